// The device position within a time limit, else the caller's own default: a screen that needs a position
// always gets one, and never waits longer than the limit for it.
import { config } from '@/config';
import { usePlatform, type GeoPoint } from '@/platform';

export interface FoundPosition {
  point: GeoPoint;
  /** 'device' when the device told its position in time, 'default' when the fallback was used. */
  source: 'device' | 'default';
}

function usable(point: GeoPoint | null | undefined): point is GeoPoint {
  return !!point && Number.isFinite(point.lat) && Number.isFinite(point.lng);
}

export function positionOr(
  fallback: GeoPoint,
  timeoutMs: number = config.positionTimeoutMs,
): Promise<FoundPosition> {
  const byDefault: FoundPosition = { point: { ...fallback }, source: 'default' };
  return new Promise<FoundPosition>((resolve) => {
    // Our own limit as well: a position service that never answers must not hold the screen.
    const timer = setTimeout(() => resolve(byDefault), timeoutMs);
    const done = (found: FoundPosition) => {
      clearTimeout(timer);
      resolve(found);
    };
    let asked: Promise<GeoPoint | null>;
    try {
      asked = usePlatform().position.current(timeoutMs);
    } catch {
      return done(byDefault);
    }
    asked.then(
      (point) =>
        done(usable(point) ? { point: { lat: point.lat, lng: point.lng }, source: 'device' } : byDefault),
      () => done(byDefault),
    );
  });
}
