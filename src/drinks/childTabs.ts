// A screen whose tabs each host one list window below its strip: the windows are made once, with the
// same values, and only the chosen one is on show. With `onFirstSelection` a hidden tab's window is made
// when it is first chosen, so opening the screen asks only for the list on show.
import { ref } from 'vue';
import type { ScreenName, ScreenValues } from '@/core/screenTypes';
import type { WindowHandle } from '@/core/windowTypes';

export interface ChildTab<S extends ScreenName> {
  id: S;
  label: string;
}

export function useChildTabs<S extends ScreenName>(
  win: Pick<WindowHandle, 'createChild' | 'show' | 'hide'>,
  tabs: readonly ChildTab<S>[],
  top: number,
  values: ScreenValues[S],
  { onFirstSelection = false }: { onFirstSelection?: boolean } = {},
) {
  const active = ref(tabs[0].id);
  const made = new Set<S>();
  const make = (tab: S) => {
    made.add(tab);
    win.createChild(tab, tab, { top, bottom: 0 }, { values });
  };
  for (const tab of onFirstSelection ? tabs.slice(0, 1) : tabs) make(tab.id);
  for (const tab of tabs.slice(1)) if (made.has(tab.id)) win.hide(tab.id);

  function select(tab: S): void {
    if (tab === active.value) return;
    if (made.has(tab)) win.show(tab);
    else make(tab);
    win.hide(active.value);
    active.value = tab;
  }
  return { active, select };
}
