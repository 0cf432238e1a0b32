// Tells a swipe to the left from other touches: leftward by more than 50 px, and more sideways than up/down.
export const SWIPE_MIN_PX = 50;

export interface TouchPoint {
  x: number;
  y: number;
}

export function isSwipeLeft(from: TouchPoint, to: TouchPoint): boolean {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  return -dx > SWIPE_MIN_PX && Math.abs(dx) > Math.abs(dy);
}

/** Follows one touch at a time; `end` reports whether it was a swipe to the left. */
export function createSwipeLeftDetector() {
  let start: TouchPoint | null = null;
  let last: TouchPoint | null = null;
  return {
    start(point: TouchPoint): void {
      start = point;
      last = point;
    },
    move(point: TouchPoint): void {
      if (start) last = point;
    },
    end(point?: TouchPoint): boolean {
      const from = start;
      const to = point ?? last;
      start = null;
      last = null;
      return !!from && !!to && isSwipeLeft(from, to);
    },
    cancel(): void {
      start = null;
      last = null;
    },
  };
}
