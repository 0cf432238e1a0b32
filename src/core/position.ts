// The device position within a time limit, else the caller's own default: a screen that needs a position
// always gets one, and never waits longer than the limit for it. `findPosition` tells instead why none
// came, for the screens that show it.
import { config } from '@/config';
import { usePlatform, type GeoPoint, type Located } from '@/platform';

export interface FoundPosition {
  point: GeoPoint;
  /** 'device' when the device told its position in time, 'default' when the fallback was used. */
  source: 'device' | 'default';
}

function usable(point: GeoPoint | null | undefined): point is GeoPoint {
  return !!point && Number.isFinite(point.lat) && Number.isFinite(point.lng);
}

/** What `ask` gives within the limit; `instead` when it is late, throws or fails. */
function withinLimit<T>(ask: () => Promise<T>, timeoutMs: number, instead: T): Promise<T> {
  return new Promise<T>((resolve) => {
    // Our own limit as well: a position service that never answers must not hold the screen.
    const timer = setTimeout(() => resolve(instead), timeoutMs);
    const done = (value: T) => {
      clearTimeout(timer);
      resolve(value);
    };
    let asked: Promise<T>;
    try {
      asked = ask();
    } catch {
      return done(instead);
    }
    asked.then(done, () => done(instead));
  });
}

export function positionOr(
  fallback: GeoPoint,
  timeoutMs: number = config.positionTimeoutMs,
): Promise<FoundPosition> {
  const byDefault: FoundPosition = { point: { ...fallback }, source: 'default' };
  return withinLimit<FoundPosition>(
    () =>
      usePlatform()
        .position.current(timeoutMs)
        .then((point) =>
          usable(point) ? { point: { lat: point.lat, lng: point.lng }, source: 'device' } : byDefault,
        ),
    timeoutMs,
    byDefault,
  );
}

const TOO_LATE: Located = { failure: { code: 3, message: 'Timeout expired' } };

/** The device position, or the position service's status code and message when none came in time. */
export function findPosition(
  timeoutMs: number = config.positionTimeoutMs,
  options: { highAccuracy?: boolean } = {},
): Promise<Located> {
  return withinLimit<Located>(
    () =>
      usePlatform()
        .position.locate(timeoutMs, options)
        .then((found) =>
          'point' in found && !usable(found.point)
            ? { failure: { code: 2, message: 'Position unavailable' } }
            : found,
        ),
    timeoutMs,
    TOO_LATE,
  );
}
