// The home screen's two sub-screens under its top bar, and which of them is on show.
import { reactive, readonly } from 'vue';

export type SubScreenId = 'game_tab' | 'benefitPlay';

/** Left to right in the top bar; also the order the children are created in. */
export const SUB_SCREENS: readonly { id: SubScreenId; label: string }[] = [
  { id: 'game_tab', label: '游戏' },
  { id: 'benefitPlay', label: '惠玩' },
];

export const FIRST_SUB_SCREEN: SubScreenId = 'game_tab';
export const TOP_BAR_HEIGHT = 45;
export const SUB_SCREEN_FADE_IN_MS = 300;

/** What the switch needs of the home screen's own window. */
export interface SubScreenWindow {
  show(id: string, options?: { fadeInMs?: number }): void;
  hide(id: string): void;
}

export function createSubScreenSwitch(win: SubScreenWindow, isIOS: () => boolean) {
  const state = reactive({
    active: FIRST_SUB_SCREEN as SubScreenId,
    shownBefore: [FIRST_SUB_SCREEN] as SubScreenId[],
  });

  function select(target: SubScreenId): void {
    if (target === state.active) return;
    // Only the first showing fades in; iOS shows at once.
    if (isIOS() || state.shownBefore.includes(target)) {
      win.show(target);
    } else {
      state.shownBefore.push(target);
      win.show(target, { fadeInMs: SUB_SCREEN_FADE_IN_MS });
    }
    win.hide(state.active);
    state.active = target;
  }

  return { state: readonly(state), select };
}
