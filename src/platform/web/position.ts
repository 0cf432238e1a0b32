// One current position from the browser, or null when refused, unavailable or too late.
import type { GeoPoint, Position } from '@/platform';

export function createPosition(geolocation: Geolocation | undefined = navigator.geolocation): Position {
  return {
    current(timeoutMs) {
      return new Promise<GeoPoint | null>((resolve) => {
        if (!geolocation) return resolve(null);
        let settled = false;
        const finish = (point: GeoPoint | null) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(point);
        };
        // Our own limit too: a permission prompt left unanswered never calls back in some browsers.
        const timer = setTimeout(() => finish(null), timeoutMs);
        try {
          geolocation.getCurrentPosition(
            (p) => finish({ lat: p.coords.latitude, lng: p.coords.longitude }),
            () => finish(null),
            { timeout: timeoutMs, maximumAge: 60000, enableHighAccuracy: false },
          );
        } catch {
          finish(null);
        }
      });
    },
  };
}
