// The window model as screens see it. `windows.ts` implements it; `useWindow()` gives a screen its handle.
import type { WindowEvent } from './events';
import type { ScreenName, ScreenValues } from './screenTypes';
import type { WindowValues } from './windowValues';

export type { WindowValue, WindowValues } from './windowValues';

export type ShowAnimation = 'none' | 'fade-in' | 'pop-in';

export interface OpenOptions<V = WindowValues> {
  values?: V;
  /** Show the loading indicator while the screen loads (default true; open preloaded never shows it). */
  loading?: boolean;
  animation?: ShowAnimation;
}

/** A child lies inside its parent between these offsets (px from the parent's top and bottom edges). */
export interface ChildPlacement {
  top: number;
  bottom: number;
}

/** Placement of a preloaded top-level window (the side menu). */
export interface PreloadOptions<V = WindowValues> {
  values?: V;
  /** Width as a CSS length, e.g. "80%". Default: full width. */
  width?: string;
  /** Lie under the other top-level windows (the side menu under the tab host). */
  under?: boolean;
}

export interface WindowStyle {
  /** Horizontal offset of the window's left edge as a CSS length ("0", "80%"). */
  left?: string;
  /** Duration of the offset transition in ms (0 = at once). */
  transitionMs?: number;
  /** Dimming mask colour ("rgba(0,0,0,0.4)"), "transparent" (takes taps, shows nothing) or null for none. */
  mask?: string | null;
}

/** What another screen can see of a window. */
export interface WindowInfo {
  readonly id: string;
  readonly screen: string;
  readonly values: Readonly<WindowValues>;
  readonly visible: boolean;
  /** Asked to show while its code is still on the way: it shows once the code is in. */
  readonly waiting: boolean;
  readonly preloaded: boolean;
  readonly parentId: string | null;
  readonly openerId: string | null;
}

export interface BackOptions {
  /** A second back press that reaches this screen within 1000 ms of the first quits the app. */
  quitOnDoubleBack?: boolean;
}

/** The options of opening screen S: its values are required when the screen needs some. */
export type OpenArgs<S extends ScreenName> =
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  {} extends ScreenValues[S]
    ? [options?: OpenOptions<ScreenValues[S]>]
    : [options: OpenOptions<ScreenValues[S]> & { values: ScreenValues[S] }];

/**
 * A screen's own window. Listeners, timers, guarded work and clean-ups registered here end when the
 * window closes or reloads.
 */
export interface WindowHandle extends WindowInfo {
  readonly opener: WindowInfo | null;
  readonly parent: WindowInfo | null;
  /** Whether the member can see this window now (reactive): shown, and no other window lies over it. */
  readonly inSight: boolean;
  /** Whether this mount of the screen comes from a reload of its window rather than its opening. */
  readonly reloaded: boolean;

  /** Listen to a named window event fired at this window. */
  on(event: WindowEvent, listener: () => void): void;
  /** Deliver an event to the window with this id (asynchronously); a missing window gets nothing. */
  fire(targetId: string, event: WindowEvent): void;
  /** Deliver an event to this window's opener. */
  fireOpener(event: WindowEvent): void;

  open<S extends ScreenName>(screen: S, id: string, ...options: OpenArgs<S>): void;
  openNew<S extends ScreenName>(screen: S, id: string, ...options: OpenArgs<S>): void;
  openPreloaded<S extends ScreenName>(screen: S, id: string, ...options: OpenArgs<S>): void;
  preload<S extends ScreenName>(screen: S, id: string, options?: PreloadOptions<ScreenValues[S]>): void;
  createChild<S extends ScreenName>(
    screen: S,
    id: string,
    placement: ChildPlacement,
    options?: { values?: ScreenValues[S] },
  ): void;

  show(id: string, options?: { fadeInMs?: number }): void;
  hide(id: string): void;
  setStyle(id: string, style: WindowStyle): void;
  /** Runs when this window's dimming mask is tapped. */
  onMaskTap(listener: () => void): void;

  find(id: string): WindowInfo | null;
  /** Close this window, or the window with this id. */
  close(id?: string): void;
  /** Reload this window's screen from the start, or the window with this id. */
  reload(id?: string): void;

  /** Runs this screen's back handling, as the back key would (the back control at the top left). */
  back(): void;
  /** Replace the default back rule (close, or hide when preloaded; a child passes to its parent). */
  onBack(handler: () => void, options?: BackOptions): void;
  /** A timer that ends with the window. */
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clearTimer(id: number): void;

  /** Aborted when this mount of the screen ends (close or reload); requests pass it on as `within`. */
  readonly signal: AbortSignal;
  /**
   * Settles like `work` while this mount lives; once the window has closed or reloaded it never settles,
   * so a late answer changes nothing and shows nothing.
   */
  guard<T>(work: Promise<T>): Promise<T>;
  /** Runs when this mount ends: the way to end a platform subscription with the window. */
  onEnd(cleanup: () => void): void;

  quit(): void;
  restart(): void;
  lockPortrait(): void;
}
