// The keyboard focus follows the window on top. A window that comes on top over another gets the focus on
// its heading (else its first control, else itself); when it goes, the window under it gets back the
// control that had the focus there.
import { nextTick, watch, type WatchStopHandle } from 'vue';
import { activeTopUid } from './windowStack';
import { get } from './windowRegistry';

const FOCUSABLE =
  'a[href], button:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"]), input:not([disabled]):not([type="text"]):not([type="tel"]):not([type="password"]):not([type="search"])';

/** The frame element of a top-level window. */
export function frameOf(uid: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.window-host > [data-window-uid="${uid}"]`);
}

function topFrameAround(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>('.window-host > [data-window-uid]');
}

/** Not in a hidden child window, nor in a part of the screen that is hidden or out of reach. */
function usable(el: HTMLElement, frame: HTMLElement): boolean {
  const hidden = el.closest(
    '[data-visible="false"], [inert], [aria-hidden="true"], [hidden], [style*="display: none"]',
  );
  return !hidden || !frame.contains(hidden);
}

/** Where reading starts in a window that has just come on top. */
export function firstStop(frame: HTMLElement): HTMLElement {
  const heading = [...frame.querySelectorAll<HTMLElement>('h1, h2, [role="heading"]')].find(
    (h) => usable(h, frame) && h.textContent?.trim(),
  );
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    return heading;
  }
  // Text fields are left alone: focusing one would raise the phone's keyboard unasked.
  const control = [...frame.querySelectorAll<HTMLElement>(FOCUSABLE)].find((c) => usable(c, frame));
  if (control) return control;
  if (!frame.hasAttribute('tabindex')) frame.setAttribute('tabindex', '-1');
  return frame;
}

/** Starts following the top window; returns the stop. */
export function followTopWindow(): WatchStopHandle {
  // The control that last had the focus in each top-level window, by its frame.
  const lastFocus = new WeakMap<HTMLElement, HTMLElement>();
  const remember = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const frame = topFrameAround(target);
    if (frame && target !== frame) lastFocus.set(frame, target);
  };
  document.addEventListener('focusin', remember, true);

  let current: number | null = null;
  // The active window counts once its screen is drawn.
  const stop = watch(
    () => {
      const uid = activeTopUid();
      return uid != null && get(uid)?.component ? uid : null;
    },
    async (uid) => {
      if (uid == null || uid === current) return;
      const before = current;
      current = uid;
      // At start the page keeps its own focus.
      if (before == null) return;
      await nextTick();
      const frame = frameOf(uid);
      if (!frame || current !== uid) return;
      const active = document.activeElement;
      // A screen that put the focus somewhere of its own keeps it.
      if (active && active !== frame && frame.contains(active)) return;
      const back = lastFocus.get(frame);
      const wasOver = get(before);
      // Back to a window the member was in: the window over it went away, or it lies under that one.
      const returning = !wasOver || !wasOver.visible || frameOrder(uid) < frameOrder(before);
      const target = returning && back && back.isConnected && usable(back, frame) ? back : firstStop(frame);
      target.focus({ preventScroll: true });
    },
    { flush: 'post' },
  );
  return () => {
    stop();
    document.removeEventListener('focusin', remember, true);
  };
}

/** The place of a window's frame among the host's layers (higher is nearer the top). */
function frameOrder(uid: number): number {
  const frame = frameOf(uid);
  return frame ? Number(frame.style.zIndex || 0) : -1;
}
