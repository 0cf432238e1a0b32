// The performance marks of start-up: the first frame that shows the home screen's content, and the first
// frame that shows the home feed with its first pictures. Start-up measurements and the work deferred
// until after start-up read them.
export const HOME_CONTENT_VISIBLE = 'home-content-visible';
export const HOME_FEED_VISIBLE = 'home-feed-visible';

type FrameRequest = (callback: (frameStart: number) => void) => unknown;

function alreadyMarked(name: string): boolean {
  return performance.getEntriesByName(name, 'mark').length > 0;
}

/**
 * Marks the next frame, the one that paints what is in the page now, once that frame is known to have been
 * drawn (the frame after it begins); the mark carries the painted frame's time. A mark is set once: a
 * reload of the screen that set it never moves it.
 */
export function markPaintedOnce(
  name: string,
  nextFrame: FrameRequest | undefined = globalThis.requestAnimationFrame,
): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function' || alreadyMarked(name))
    return;
  if (typeof nextFrame !== 'function') {
    performance.mark(name);
    return;
  }
  nextFrame((paintedFrame) =>
    nextFrame(() => {
      if (!alreadyMarked(name)) performance.mark(name, { startTime: paintedFrame });
    }),
  );
}

export function markHomeContentVisible(nextFrame?: FrameRequest): void {
  markPaintedOnce(HOME_CONTENT_VISIBLE, nextFrame);
}

export function markHomeFeedVisible(nextFrame?: FrameRequest): void {
  markPaintedOnce(HOME_FEED_VISIBLE, nextFrame);
}
