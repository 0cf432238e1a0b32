// The performance mark of the first frame that shows the home screen's content; start-up measurements
// and the work deferred until after start-up read it.
export const HOME_CONTENT_VISIBLE = 'home-content-visible';

type FrameRequest = (callback: (frameStart: number) => void) => unknown;

function alreadyMarked(): boolean {
  return performance.getEntriesByName(HOME_CONTENT_VISIBLE, 'mark').length > 0;
}

/**
 * Marks the next frame, the one that paints what is in the page now, once that frame is known to have been
 * drawn (the frame after it begins); the mark carries the painted frame's time. A reload of the home
 * screen never moves it.
 */
export function markHomeContentVisible(
  nextFrame: FrameRequest | undefined = globalThis.requestAnimationFrame,
): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function' || alreadyMarked()) return;
  if (typeof nextFrame !== 'function') {
    performance.mark(HOME_CONTENT_VISIBLE);
    return;
  }
  nextFrame((paintedFrame) =>
    nextFrame(() => {
      if (!alreadyMarked()) performance.mark(HOME_CONTENT_VISIBLE, { startTime: paintedFrame });
    }),
  );
}
