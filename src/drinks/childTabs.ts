// A screen whose tabs each host one list window below its strip: the windows are made once, with the
// same values, and only the chosen one is on show.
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
) {
  const active = ref(tabs[0].id);
  for (const tab of tabs) win.createChild(tab.id, tab.id, { top, bottom: 0 }, { values });
  for (const tab of tabs.slice(1)) win.hide(tab.id);

  function select(tab: S): void {
    if (tab === active.value) return;
    win.show(tab);
    win.hide(active.value);
    active.value = tab;
  }
  return { active, select };
}
