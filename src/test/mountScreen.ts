// Screen test harness: a registered screen inside a real window host, with the fake platform installed.
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { setPlatform } from '@/platform';
import WindowHost from '@/core/WindowHost.vue';
import { windowHost } from '@/core/windows';
import type { WindowInfo, WindowValues } from '@/core/windowTypes';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { afterEachHooks } from './cleanup';

export interface TestHost {
  list(): WindowInfo[];
  find(id: string): WindowInfo | null;
  /** Every event fired, in order, whether or not a window received it. */
  readonly fired: readonly { target: string; event: string }[];
  fire(target: string, event: string): void;
  /** The back key at the current window. */
  back(): void;
  /** Lets events, lazy loads and renders settle. */
  flush(): Promise<void>;
  isVisible(id: string): boolean;
  /** The window the back key would reach. */
  current(): WindowInfo | null;
  /** The element drawing the window with this id (the newest one), or null. */
  element(id: string): HTMLElement | null;
}

export interface MountOptions {
  values?: WindowValues;
  storage?: Record<string, string>;
  openerId?: string;
  windowId?: string;
  ios?: boolean;
  /** Components standing in for other screens this screen opens or hosts. */
  screens?: Record<string, Component>;
}

const mounted: VueWrapper[] = [];

export const testHost: TestHost = {
  list: () => windowHost.list(),
  find: (id) => windowHost.find(id),
  get fired() {
    return windowHost.fired;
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
};

export async function mountScreen(
  screen: string,
  opts: MountOptions = {},
): Promise<{ wrapper: VueWrapper; platform: FakePlatform; host: TestHost }> {
  unmountAll();
  const platform = createFakePlatform({ ios: opts.ios, storage: opts.storage });
  setPlatform(platform);
  windowHost.reset();
  windowHost.useScreens(opts.screens ?? {});
  const wrapper = mount(WindowHost, { attachTo: document.body });
  mounted.push(wrapper);
  windowHost.open(screen, opts.windowId ?? screen, {
    values: opts.values,
    openerId: opts.openerId,
    loading: false,
  });
  await testHost.flush();
  return { wrapper, platform, host: testHost };
}

/** Ends every mounted host (run after each test). */
export function unmountAll(): void {
  windowHost.reset();
  windowHost.useScreens({});
  while (mounted.length) mounted.pop()!.unmount();
}

afterEachHooks.add(unmountAll);
