// The performance mark set once the home screen first shows content; start-up measurements read it.
export const HOME_CONTENT_VISIBLE = 'home-content-visible';

/** Sets the mark unless it is already there (a reload of the home screen must not move it). */
export function markHomeContentVisible(): boolean {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return false;
  if (performance.getEntriesByName(HOME_CONTENT_VISIBLE, 'mark').length > 0) return false;
  performance.mark(HOME_CONTENT_VISIBLE);
  return true;
}
