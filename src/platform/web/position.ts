// One current position from the browser, or why there is none (refused, unavailable or too late).
import type { GeoPoint, Located, Position } from '@/platform';

const NO_SERVICE = { code: 2, message: 'Geolocation is not supported' };
const TOO_LATE = { code: 3, message: 'Timeout expired' };

export function createPosition(geolocation: Geolocation | undefined = navigator.geolocation): Position {
  function locate(timeoutMs: number, options: { highAccuracy?: boolean } = {}): Promise<Located> {
    return new Promise<Located>((resolve) => {
      if (!geolocation) return resolve({ failure: NO_SERVICE });
      let settled = false;
      const finish = (found: Located) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(found);
      };
      // Our own limit too: a permission prompt left unanswered never calls back in some browsers.
      const timer = setTimeout(() => finish({ failure: TOO_LATE }), timeoutMs);
      try {
        geolocation.getCurrentPosition(
          (p) => finish({ point: { lat: p.coords.latitude, lng: p.coords.longitude } }),
          (error) =>
            finish({ failure: { code: Number(error?.code) || 2, message: String(error?.message ?? '') } }),
          { timeout: timeoutMs, maximumAge: 60000, enableHighAccuracy: options.highAccuracy === true },
        );
      } catch (error) {
        finish({ failure: { code: 2, message: error instanceof Error ? error.message : String(error) } });
      }
    });
  }
  return {
    locate,
    current: (timeoutMs) =>
      locate(timeoutMs).then((found): GeoPoint | null => ('point' in found ? found.point : null)),
  };
}
