// Screen test harness: a registered screen inside a real window host, with the fake platform installed.
// Windows the screen talks to can be stood in for by listeners that write down the events they hear.
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { setPlatform, type GeoPoint } from '@/platform';
import WindowHost from '@/core/WindowHost.vue';
import { WINDOW_EVENTS, type WindowEvent } from '@/core/events';
import type { ScreenLoader, ScreenTable } from '@/core/screenTypes';
import { useWindow, windowHost } from '@/core/windows';
import type { WindowHandle, WindowInfo, WindowValues } from '@/core/windowTypes';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { ShareService } from '@/platform';
import { screens } from '@/screens';
import { afterEachHooks } from './cleanup';

export interface HeardEvent {
  target: string;
  event: WindowEvent;
}

export interface TestHost {
  list(): WindowInfo[];
  find(id: string): WindowInfo | null;
  /** The events that reached the listening windows, in the order they arrived. */
  readonly heard: readonly HeardEvent[];
  /** Starts the record of heard events afresh. */
  forgetHeard(): void;
  fire(target: string, event: WindowEvent): void;
  /** The back key at the current window. */
  back(): void;
  /** Lets events, lazy loads and renders settle. */
  flush(): Promise<void>;
  isVisible(id: string): boolean;
  /** The window the back key would reach. */
  current(): WindowInfo | null;
  /** The element drawing the window with this id (the newest one), or null. */
  element(id: string): HTMLElement | null;
  /** Opens a listening window with this id (top-level, under the windows opened after it). */
  listen(id: string): Promise<void>;
  /** The window of a listening window: what another screen could do to the screen under test. */
  listenerWindow(id: string): WindowHandle;
}

export interface MountOptions {
  values?: WindowValues;
  storage?: Record<string, string>;
  /** The window that opens the screen: a listening window with this id. */
  openerId?: string;
  windowId?: string;
  ios?: boolean;
  /** The installed resources' version the runtime reports (default "1.0.0"). */
  version?: string;
  /** What the system lists as its share services (default one). */
  shareServices?: ShareService[];
  /** The device position the screen finds (none: refused). */
  position?: GeoPoint | null;
  /** Components standing in for other screens this screen opens or hosts. */
  screens?: Record<string, Component>;
  /** Listening windows opened before the screen, with these ids. */
  listeners?: readonly string[];
  /** Loaders of screens of the test's own (a screen that fails to load, say). */
  loaders?: Record<string, ScreenLoader>;
  /** Leave the app's own screens out: only the test's stand-ins can be opened. */
  withoutAppScreens?: boolean;
  /** Screens of the app to treat as not built yet. */
  unbuilt?: readonly string[];
  /** Changes the fake platform before the screen starts (a facility that fails, say). */
  preparePlatform?: (platform: FakePlatform) => void;
}

const LISTENER_SCREEN = 'test-listener';
const mounted: VueWrapper[] = [];
const heard: HeardEvent[] = [];
const listenerWindows = new Map<string, WindowHandle>();

const Listener = defineComponent({
  setup() {
    const win = useWindow();
    listenerWindows.set(win.id, win);
    for (const event of WINDOW_EVENTS) win.on(event, () => heard.push({ target: win.id, event }));
    return () => h('p', { 'data-test': 'listener' }, win.id);
  },
});

function tableFor(opts: MountOptions): ScreenTable {
  const table: Record<string, ScreenTable[string]> = opts.withoutAppScreens ? {} : { ...screens };
  for (const [name, component] of Object.entries({ [LISTENER_SCREEN]: Listener, ...opts.screens }))
    table[name] = { load: () => Promise.resolve({ default: component }) };
  for (const [name, load] of Object.entries(opts.loaders ?? {})) table[name] = { load };
  for (const name of opts.unbuilt ?? []) table[name] = { load: null };
  return table;
}

export const testHost: TestHost = {
  list: () => windowHost.list(),
  find: (id) => windowHost.find(id),
  heard,
  forgetHeard: () => {
    heard.length = 0;
  },
  fire: (target, event) => windowHost.fire(target, event),
  back: () => windowHost.back(),
  flush: () => windowHost.settle(),
  isVisible: (id) => windowHost.find(id)?.visible ?? false,
  current: () => windowHost.current(),
  element(id) {
    const all = [...document.querySelectorAll<HTMLElement>('[data-window-id]')].filter(
      (el) => el.dataset.windowId === id,
    );
    return all.length ? all[all.length - 1] : null;
  },
  listenerWindow(id) {
    const win = listenerWindows.get(id);
    if (!win) throw new Error(`no listening window ${id}`);
    return win;
  },
  async listen(id) {
    windowHost.open(LISTENER_SCREEN, id, { loading: false });
    await windowHost.settle();
  },
};

export async function mountScreen(
  screen: string,
  opts: MountOptions = {},
): Promise<{ wrapper: VueWrapper; platform: FakePlatform; host: TestHost }> {
  unmountAll();
  const platform = createFakePlatform({
    ios: opts.ios,
    storage: opts.storage,
    shareServices: opts.shareServices,
    version: opts.version,
    position: opts.position,
  });
  opts.preparePlatform?.(platform);
  setPlatform(platform);
  windowHost.installScreens(tableFor(opts));
  const wrapper = mount(WindowHost, { attachTo: document.body });
  mounted.push(wrapper);
  for (const id of opts.listeners ?? []) await testHost.listen(id);
  if (opts.openerId) await testHost.listen(opts.openerId);
  windowHost.open(screen, opts.windowId ?? screen, {
    values: opts.values,
    openerId: opts.openerId,
    loading: false,
  });
  await testHost.flush();
  heard.length = 0;
  return { wrapper, platform, host: testHost };
}

/** Ends every mounted host (run after each test). */
export function unmountAll(): void {
  windowHost.reset();
  windowHost.installScreens(screens);
  heard.length = 0;
  listenerWindows.clear();
  while (mounted.length) mounted.pop()!.unmount();
}

afterEachHooks.add(unmountAll);
