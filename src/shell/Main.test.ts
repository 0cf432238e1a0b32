/*
 * Tests the tab host: the tab windows it creates, switching between them, the offline note with
 * its reload, and the side menu that is preloaded and slides in. A stub replaces the tab and menu
 * screens; it stores its window handle and logs its mount, so a test can fire events from a tab
 * and count reloads. Fake timers are installed before mounting, because the menu's preload, tap
 * guard and closing are timed. The helper later flushes, moves the clock and flushes again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountScreen, type TestHost } from '@/test/mountScreen';
import { useWindow } from '@/core/windows';
import type { WindowHandle } from '@/core/windowTypes';

// The tab screens and the menu are stand-ins: these tests are about the tab host alone.
const handles = new Map<string, WindowHandle>();
/** The windows whose screen was mounted, in order: a reload mounts it again. */
const mounts: string[] = [];
const Stub = defineComponent({
  setup() {
    const win = useWindow();
    // A reload runs setup again, so the map holds the handle of the latest mount under that id.
    handles.set(win.id, win);
    mounts.push(win.id);
    return () => h('p', `${win.screen} screen`);
  },
});
const screens = { index: Stub, drinkshop: Stub, freedom: Stub, menu: Stub };

/**
 * Empties handles but not mounts; a test that counts reloads must clear mounts itself before
 * calling this.
 */
async function startMain(opts: { ios?: boolean; offline?: boolean } = {}) {
  vi.useFakeTimers();
  handles.clear();
  const mounted = await mountScreen('main', {
    screens,
    windowId: 'main',
    ios: opts.ios,
    // The connection is set before the screen mounts; set afterwards, it would test a loss on the
    // way and not an offline start.
    preparePlatform: (p) => {
      if (opts.offline) p.connection = 'none';
    },
  });
  return mounted;
}

// Events arrive first, then the clock moves.
async function later(host: TestHost, ms: number) {
  await host.flush();
  vi.advanceTimersByTime(ms);
  await host.flush();
}

function tabs(root: HTMLElement) {
  return [...root.querySelectorAll<HTMLElement>('[role=tab]')].map((tab) => ({
    label: tab.textContent?.trim(),
    selected: tab.getAttribute('aria-selected'),
    icon: tab.querySelector('svg')?.getAttribute('data-icon'),
  }));
}

afterEach(() => vi.useRealTimers());

describe('tab host without a network', () => {
  // Null means the note is not on the page.
  const note = () => document.querySelector('[data-test="offline"]')?.textContent?.trim() ?? null;

  // The preloaded menu is left out and the ids are sorted, so neither the preload nor the order of
  // remounting affects the counts. filter makes a copy, which keeps the sort away from mounts.
  const tabMounts = () => mounts.filter((id) => id !== 'menu').sort();

  it('says so at an offline start, and loads the tabs again once the network is back', async () => {
    // Emptied in place because the stub pushes to this same array.
    mounts.length = 0;
    const { host, platform } = await startMain({ offline: true });
    expect(note()).toBe('网络未连接，请检查网络设置');
    expect(tabMounts()).toEqual(['drinkshop', 'freedom', 'index']);
    platform.setConnection('wifi');
    await host.flush();
    expect(note()).toBeNull();
    // Each id twice: once from the offline start and once from the reload after reconnecting.
    expect(tabMounts()).toEqual(['drinkshop', 'drinkshop', 'freedom', 'freedom', 'index', 'index']);
  });

  it('a network lost on the way is told at once; an online start says nothing and reloads nothing', async () => {
    mounts.length = 0;
    const { host, platform } = await startMain();
    expect(note()).toBeNull();
    platform.setConnection('none');
    await host.flush();
    expect(note()).toBe('网络未连接，请检查网络设置');
    // Losing the network brings up the note but mounts nothing; the reload waits until a
    // connection returns.
    expect(tabMounts()).toEqual(['drinkshop', 'freedom', 'index']);
    platform.setConnection('cellular');
    await host.flush();
    expect(tabMounts()).toEqual(['drinkshop', 'drinkshop', 'freedom', 'freedom', 'index', 'index']);
  });
});

describe('tab host start', () => {
  it('creates index, drinkshop and freedom above the 51 px bar, shows only index, preloads the menu at 200 ms', async () => {
    const { host, platform } = await startMain();
    const kids = host.list().filter((w) => w.parentId === 'main');
    expect(kids.map((w) => [w.id, w.screen, w.visible])).toEqual([
      ['index', 'index', true],
      ['drinkshop', 'drinkshop', false],
      ['freedom', 'freedom', false],
    ]);
    expect(host.element('index')!.style.top).toBe('0px');
    expect(host.element('index')!.style.bottom).toContain('51px');
    expect(platform.portraitLocks).toBe(1);

    // 199 ms and then 1 ms pin the preload to exactly 200 ms after the start.
    await later(host, 199);
    expect(host.find('menu')).toBeNull();
    await later(host, 1);
    expect(host.find('menu')).toMatchObject({
      screen: 'menu',
      visible: false,
      preloaded: true,
      openerId: 'main',
    });
    expect(host.element('menu')!.style.width).toBe('80%');
    const layers = [...document.querySelectorAll<HTMLElement>('.window-host > .win')].map(
      (e) => e.dataset.windowId,
    );
    expect(layers).toEqual(['menu', 'main']); // the menu lies under the tab host
  });

  it('shows the three tabs in order with "首页" active', async () => {
    const { host } = await startMain();
    // The order on the bar differs from the order of creation: "首页" stands in the middle although
    // its window is created first.
    expect(tabs(host.element('main')!)).toEqual([
      { label: '饮品店', selected: 'false', icon: 'normal' },
      { label: '首页', selected: 'true', icon: 'active' },
      { label: '抽奖', selected: 'false', icon: 'normal' },
    ]);
  });
});

describe('tab switch', () => {
  it('"抽奖" fades the prize draw in the first time, lights its icon and hides the home screen', async () => {
    const { host, wrapper } = await startMain();
    // A tap on the tab already on show must leave it visible.
    await wrapper.find('[data-test="tab-index"]').trigger('click');
    expect(host.isVisible('index')).toBe(true);

    await wrapper.find('[data-test="tab-freedom"]').trigger('click');
    await host.flush();
    expect([host.isVisible('index'), host.isVisible('freedom')]).toEqual([false, true]);
    expect(host.element('freedom')!.classList.contains('win--fade-in')).toBe(true);
    expect(tabs(host.element('main')!).map((t) => t.icon)).toEqual(['normal', 'normal', 'active']);

    // Going away and back makes this the second showing, which must not fade.
    await wrapper.find('[data-test="tab-index"]').trigger('click');
    await wrapper.find('[data-test="tab-freedom"]').trigger('click');
    await host.flush();
    expect(host.element('freedom')!.classList.contains('win--fade-in')).toBe(false);
  });

  it('shows a tab at once on iOS', async () => {
    const { host, wrapper } = await startMain({ ios: true });
    await wrapper.find('[data-test="tab-drinkshop"]').trigger('click');
    await host.flush();
    expect(host.isVisible('drinkshop')).toBe(true);
    expect(host.element('drinkshop')!.classList.contains('win--fade-in')).toBe(false);
  });
});

describe('side menu through window events', () => {
  it('ignores menu:open before the preload, then slides in, and closes on a mask tap', async () => {
    const { host } = await startMain();
    const main = host.element('main')!;
    // Fired at 0 ms, before the menu exists. The event is dropped, not kept for later, so it has
    // to be fired again after the preload.
    handles.get('index')!.fireOpener('menu:open');
    await later(host, 100);
    expect(main.querySelector('[data-window-mask]')).toBeNull();

    await later(host, 100); // the menu is preloaded now
    handles.get('index')!.fireOpener('menu:open');
    await host.flush();
    expect(host.isVisible('menu')).toBe(true);
    // The host moves aside by 80%, the same share as the menu's width.
    expect(main.style.transform).toBe('translateX(80%)');
    // :scope > limits the match to a mask directly under the tab host and leaves out masks nested
    // deeper.
    const mask = () => main.querySelector<HTMLElement>(':scope > [data-window-mask]');
    expect(mask()!.style.background).toBe('rgba(0, 0, 0, 0.4)');
    expect(host.element('menu')!.querySelector('[data-window-mask]')).not.toBeNull(); // transparent, while sliding

    mask()!.click(); // inside the 160 ms guard: dropped
    await later(host, 160);
    // After 160 ms the menu's own mask is gone, while the host's mask stays to take the closing
    // tap.
    expect(host.element('menu')!.querySelector('[data-window-mask]')).toBeNull();
    expect(mask()).not.toBeNull();

    mask()!.click();
    await host.flush();
    expect(mask()).toBeNull();
    expect(main.style.transform).toBe('');
    // On closing, the host's mask and shift go at once, but the menu remains visible until its 200
    // ms are over.
    expect(host.isVisible('menu')).toBe(true);
    await later(host, 200);
    expect(host.isVisible('menu')).toBe(false);
  });

  it.each([
    ['menu:close from the menu', () => handles.get('menu')!.fireOpener('menu:close')],
    ['the back key', (host: TestHost) => host.back()],
  ])('closes on %s', async (_name, close) => {
    const { host } = await startMain();
    // The first 200 ms bring the preload; the 160 ms after menu:open let the guard run out, so the
    // close is not dropped.
    await later(host, 200);
    host.fire('main', 'menu:open');
    await later(host, 160);
    expect(host.isVisible('menu')).toBe(true);
    // The handle is looked up when this call runs and not when the table is built, as the menu has
    // no handle before its preload.
    close(host);
    await later(host, 200);
    expect(host.isVisible('menu')).toBe(false);
    // The back key must be used up by the menu and leave the tab host itself open.
    expect(host.find('main')?.visible).toBe(true);
  });
});
