// The tab host's rules: which tab screen is on show, and the side menu sliding in and out.
import { computed, reactive, readonly } from 'vue';
import { createChildSwitch } from './childSwitch';
import type { WindowInfo, WindowStyle } from '@/core/windowTypes';

export type TabId = 'drinkshop' | 'index' | 'freedom';

/** Left to right, as the bar shows them. */
export const TABS: readonly { id: TabId; label: string }[] = [
  { id: 'drinkshop', label: '饮品店' },
  { id: 'index', label: '首页' },
  { id: 'freedom', label: '抽奖' },
];

/** Created in this order: the home screen first, so it starts loading before the hidden tabs. */
export const TAB_CREATION_ORDER: readonly TabId[] = ['index', 'drinkshop', 'freedom'];
export const FIRST_TAB: TabId = 'index';

export const TAB_BAR_HEIGHT = 51;
export const MENU_ID = 'menu';
export const MENU_WIDTH = '80%';
export const MENU_PRELOAD_DELAY_MS = 200;
export const HOST_MASK = 'rgba(0,0,0,0.4)';
export const MENU_SLIDE_IN_MS = 300;
export const MENU_SLIDE_OUT_MS = 200;
/** How long the opening counts as a transition after the menu is shown. */
export const MENU_OPEN_GUARD_MS = 160;

/** What the rules need of the tab host's own window (a `WindowHandle` has all of it). */
export interface TabHostWindow {
  readonly id: string;
  show(id: string, options?: { fadeInMs?: number }): void;
  hide(id: string): void;
  setStyle(id: string, style: WindowStyle): void;
  find(id: string): WindowInfo | null;
  setTimeout(fn: () => void, ms: number): number;
}

export type MenuPhase = 'closed' | 'opening' | 'open' | 'closing';

export function createTabHost(win: TabHostWindow, isIOS: () => boolean) {
  const tabs = createChildSwitch<TabId>(win, isIOS, FIRST_TAB);
  const state = reactive({
    active: computed(() => tabs.state.active),
    menuOpen: false,
    inTransition: false,
    phase: 'closed' as MenuPhase,
  });
  // Each slide gets a number, so a timer from an earlier slide cannot end a later one.
  let slide = 0;

  function openMenu(): void {
    if (state.inTransition) return;
    // Before the preload the menu does not exist yet.
    if (!win.find(MENU_ID)) return;
    const mine = ++slide;
    if (!state.menuOpen) {
      state.inTransition = true;
      state.phase = 'opening';
      win.setStyle(MENU_ID, { mask: 'transparent' });
    }
    win.show(MENU_ID);
    win.setStyle(win.id, { mask: HOST_MASK, left: MENU_WIDTH, transitionMs: MENU_SLIDE_IN_MS });
    state.menuOpen = true;
    win.setTimeout(() => {
      if (mine !== slide) return;
      state.inTransition = false;
      state.phase = 'open';
      win.setStyle(MENU_ID, { mask: null });
    }, MENU_OPEN_GUARD_MS);
  }

  function closeMenu(): void {
    if (state.inTransition || !state.menuOpen) return;
    const mine = ++slide;
    state.inTransition = true;
    state.phase = 'closing';
    win.setStyle(win.id, { mask: null, left: '0', transitionMs: MENU_SLIDE_OUT_MS });
    state.menuOpen = false;
    win.setTimeout(() => {
      if (mine !== slide) return;
      state.inTransition = false;
      state.phase = 'closed';
      win.hide(MENU_ID);
    }, MENU_SLIDE_OUT_MS);
  }

  return { state: readonly(state), selectTab: tabs.select, openMenu, closeMenu };
}

export type TabHost = ReturnType<typeof createTabHost>;
