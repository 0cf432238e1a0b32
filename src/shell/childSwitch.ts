// Switching among sibling child windows (the tab screens, the home screen's sub-screens): the first
// showing of a window fades in, later ones and every showing on iOS are at once.
import { reactive, readonly } from 'vue';

export const CHILD_FADE_IN_MS = 300;

export interface ChildSwitchWindow {
  show(id: string, options?: { fadeInMs?: number }): void;
  hide(id: string): void;
}

export function createChildSwitch<T extends string>(win: ChildSwitchWindow, isIOS: () => boolean, first: T) {
  const state = reactive({ active: first, shownBefore: [first] }) as { active: T; shownBefore: T[] };

  function select(target: T): void {
    if (target === state.active) return;
    if (isIOS() || state.shownBefore.includes(target)) {
      win.show(target);
    } else {
      state.shownBefore.push(target);
      win.show(target, { fadeInMs: CHILD_FADE_IN_MS });
    }
    win.hide(state.active);
    state.active = target;
  }

  return { state: readonly(state), select };
}
