/*
 * Checks the tab host's rules against a recording window instead of a real one. Each test builds
 * its own fake window and host, drives the host through `selectTab`, `openMenu` and `closeMenu`,
 * then compares the call log, the merged styles and the host's state. Time moves only when a test
 * advances the fake clock, so the menu cases can look at the state one millisecond before and
 * exactly at a deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowInfo, WindowStyle } from '@/core/windowTypes';
import { createTabHost, HOST_MASK, type TabId, type TabHostWindow } from './tabHost';

// The tab host's own window, recording what the rules ask of it.
function fakeWindow(opts: { menuPreloaded?: boolean } = {}) {
  const calls: string[] = [];
  const styles: Record<string, WindowStyle> = {};
  // Starts with the first tab on show, because the host issues no `show` for it at creation.
  const visible = new Set<string>(['index']);
  let menuPreloaded = opts.menuPreloaded ?? true;
  const win: TabHostWindow = {
    id: 'main',
    show(id, o) {
      // A missing or zero fade is logged as a plain show, so the log tells first visits from later
      // ones.
      calls.push(o?.fadeInMs ? `show ${id} fade ${o.fadeInMs}` : `show ${id}`);
      visible.add(id);
    },
    hide(id) {
      calls.push(`hide ${id}`);
      visible.delete(id);
    },
    setStyle(id, style) {
      // Patches merge per window, so a later `mask: null` stays in the record as a key with null.
      styles[id] = { ...styles[id], ...style };
    },
    // Reads the flag on each call, so `preloadMenu` also takes effect for a host that already
    // exists.
    find: (id) => (id === 'menu' && menuPreloaded ? ({ id } as WindowInfo) : null),
    // Looks up the global timer when called, which lets the fake clock control the host's delays.
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  };
  return { win, calls, styles, visible, preloadMenu: () => (menuPreloaded = true) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tab switch', () => {
  // Each row holds the test name, the iOS flag, the tabs tapped, the exact call order and the tab
  // left active.
  it.each<[string, boolean, TabId[], string[], TabId]>([
    ['"首页" at start does nothing', false, ['index'], [], 'index'],
    [
      'a first visit fades in over 300 ms, a later one shows at once',
      false,
      ['drinkshop', 'index', 'drinkshop'],
      [
        'show drinkshop fade 300',
        'hide index',
        'show index',
        'hide drinkshop',
        'show drinkshop',
        'hide index',
      ],
      'drinkshop',
    ],
    ['on iOS nothing fades', true, ['freedom'], ['show freedom', 'hide index'], 'freedom'],
    [
      'each tab fades in only on its own first visit',
      false,
      ['freedom', 'drinkshop', 'freedom'],
      [
        'show freedom fade 300',
        'hide index',
        'show drinkshop fade 300',
        'hide freedom',
        'show freedom',
        'hide drinkshop',
      ],
      'freedom',
    ],
  ])('%s', (_name, ios, taps, expectedCalls, active) => {
    const { win, calls, visible } = fakeWindow();
    const host = createTabHost(win, () => ios);
    for (const tab of taps) host.selectTab(tab);
    expect(calls).toEqual(expectedCalls);
    expect(host.state.active).toBe(active);
    // Exactly one tab may remain visible; a forgotten `hide` would leave a second entry here.
    expect([...visible]).toEqual([active]);
  });
});

describe('side menu', () => {
  it('opens: transparent menu mask while sliding, dimmed host at 80 %, guard ends 160 ms after showing', () => {
    const { win, calls, styles } = fakeWindow();
    const host = createTabHost(win, () => false);
    host.openMenu();
    expect(calls).toEqual(['show menu']);
    expect(styles.menu).toEqual({ mask: 'transparent' });
    expect(styles.main).toEqual({ mask: HOST_MASK, left: '80%', transitionMs: 300 });
    expect(host.state).toMatchObject({ menuOpen: true, inTransition: true, phase: 'opening' });
    vi.advanceTimersByTime(159);
    expect(host.state.inTransition).toBe(true);
    vi.advanceTimersByTime(1);
    expect(host.state).toMatchObject({ menuOpen: true, inTransition: false, phase: 'open' });
    expect(styles.menu).toEqual({ mask: null });
  });

  it('drops requests during a transition instead of queueing them', () => {
    const { win, calls, styles } = fakeWindow();
    const host = createTabHost(win, () => false);
    host.openMenu();
    vi.advanceTimersByTime(100);
    host.openMenu(); // second quick open: ignored
    host.closeMenu(); // close while opening: ignored
    // 100 + 60 = 160 ms after the first open. Had the ignored second open restarted the guard, the
    // phase would still be 'opening'.
    vi.advanceTimersByTime(60);
    expect(calls).toEqual(['show menu']);
    expect(host.state.phase).toBe('open');

    host.closeMenu();
    vi.advanceTimersByTime(50);
    host.openMenu(); // open while closing: ignored
    host.closeMenu();
    // 50 + 150 = 200 ms after the accepted close, so the hide has run once.
    vi.advanceTimersByTime(150);
    expect(calls).toEqual(['show menu', 'hide menu']);
    expect(host.state).toMatchObject({ menuOpen: false, inTransition: false, phase: 'closed' });
    expect(styles.main).toEqual({ mask: null, left: '0', transitionMs: 200 });
  });

  it('closes: host back to 0 over 200 ms and the menu hidden 200 ms later', () => {
    const { win, calls, visible } = fakeWindow();
    const host = createTabHost(win, () => false);
    host.openMenu();
    // Runs out the opening guard; a close before that would be dropped.
    vi.advanceTimersByTime(160);
    host.closeMenu();
    expect(host.state).toMatchObject({ menuOpen: false, inTransition: true, phase: 'closing' });
    vi.advanceTimersByTime(199);
    expect(visible.has('menu')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(visible.has('menu')).toBe(false);
    expect(calls).toEqual(['show menu', 'hide menu']);
  });

  it('ignores a close while closed and an open before the menu is preloaded', () => {
    const { win, calls, styles, preloadMenu } = fakeWindow({ menuPreloaded: false });
    const host = createTabHost(win, () => false);
    host.closeMenu();
    host.openMenu();
    // Longer than both the 160 ms guard and the 200 ms slide out, so a wrongly started timer would
    // have fired.
    vi.advanceTimersByTime(500);
    expect(calls).toEqual([]);
    expect(styles).toEqual({});
    expect(host.state).toMatchObject({ menuOpen: false, inTransition: false });
    preloadMenu();
    host.openMenu();
    expect(calls).toEqual(['show menu']);
  });

  it('an open while open shows the menu and places the host again without a new transition', () => {
    const { win, calls, styles } = fakeWindow();
    const host = createTabHost(win, () => false);
    host.openMenu();
    vi.advanceTimersByTime(160);
    // Emptied so that the values expected below can only come from the second open.
    styles.main = {};
    host.openMenu();
    expect(host.state).toMatchObject({ menuOpen: true, inTransition: false, phase: 'open' });
    expect(calls).toEqual(['show menu', 'show menu']);
    expect(styles.main).toEqual({ mask: HOST_MASK, left: '80%', transitionMs: 300 });
    // This close takes a newer slide number, so the second open's pending timer returns without
    // changing the phase.
    host.closeMenu(); // not blocked by the second open
    expect(host.state.phase).toBe('closing');
  });
});
