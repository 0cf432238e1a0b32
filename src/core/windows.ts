// The window model as screens and the boot code use it: `useWindow()` inside a screen, `windowHost`
// for the host component, the boot code and the test harness.
import { inject, type InjectionKey } from 'vue';
import { createHandle } from './windowHandle';
import * as registry from './windowRegistry';
import * as stack from './windowStack';
import type { WindowEvent } from './events';
import type { ScreenName, ScreenValues } from './screenTypes';
import type { OpenOptions, WindowHandle, WindowInfo } from './windowTypes';

export type { Placement, WindowRecord } from './windowRegistry';
export { FIRST_WINDOW } from './windowRegistry';

export const windowHandleKey: InjectionKey<WindowHandle> = Symbol('window');

/** A screen's window with the values its screen takes, as the screen table types them. */
export type ScreenWindow<S extends ScreenName> = Omit<WindowHandle, 'values'> & {
  readonly values: Readonly<ScreenValues[S]>;
};

/**
 * The screen's own window; call it inside the screen's setup. Naming the screen (`useWindow<'shopHome'>()`)
 * types the values it was opened with.
 */
export function useWindow(): WindowHandle;
export function useWindow<S extends ScreenName>(): ScreenWindow<S>;
export function useWindow(): WindowHandle {
  const handle = inject(windowHandleKey, null);
  if (!handle) throw new Error('useWindow() outside a window');
  return handle;
}

/** The registry as the host, the boot code and the test harness see it. */
export const windowHost = {
  /** Reactive list the host draws. */
  get windows(): readonly registry.WindowRecord[] {
    return registry.state.windows;
  },
  record: registry.get,
  /** Top-level windows from bottom to top. */
  stackOrder: stack.stackOrder,
  /** The top-level window in reach of the keyboard; the others are inert. */
  activeTopUid: stack.activeTopUid,
  /** A new handle for one mount of the window's screen. */
  handleFor(uid: number): WindowHandle {
    return createHandle(uid, registry.lives.get(uid)?.generation ?? 0);
  },
  maskTapped: registry.maskTapped,
  animationEnded: registry.animationEnded,
  /** The screens that can be opened: the app's table, given by the boot code. */
  installScreens: registry.installScreens,
  /** Opens the app's first window. */
  boot: registry.boot,
  /** Opens a window as if the window `openerId` had done it. */
  open(
    screen: string,
    id: string,
    options: OpenOptions & { openerId?: string; root?: boolean } = {},
  ): WindowInfo | null {
    const opener = options.openerId ? registry.findUid(options.openerId) : null;
    const uid = registry.openNew(screen, id, options, opener, { root: options.root });
    const rec = registry.get(uid);
    return rec ? registry.info(rec) : null;
  },
  find(id: string): WindowInfo | null {
    const rec = registry.get(registry.findUid(id));
    return rec ? registry.info(rec) : null;
  },
  list(): WindowInfo[] {
    return registry.state.windows.map(registry.info);
  },
  fire(target: string, event: WindowEvent): void {
    registry.fireUid(null, target, event);
  },
  /** The back key, arriving at the current window. */
  back(): void {
    const uid = stack.currentUid();
    if (uid != null) stack.backFrom(uid);
  },
  current(): WindowInfo | null {
    const rec = registry.get(stack.currentUid());
    return rec ? registry.info(rec) : null;
  },
  /** How many windows lie over the first window (what the browser history mirrors). */
  depth(): number {
    return registry.state.windows.filter((w) => stack.isTopLevel(w) && w.visible && !w.root).length;
  },
  /** Ends every window and starts the first one afresh. */
  restart: registry.restart,
  /** Runs before the runtime restarts (the boot code rewinds the browser history here). */
  onBeforeRestart: registry.setBeforeRestart,
  /** Closes everything (tests start from here). */
  reset: registry.reset,
  /** Resolves once no screen is loading, no event waits for delivery and the host has drawn. */
  settle: registry.settle,
};
