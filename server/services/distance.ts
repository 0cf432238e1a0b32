// Distances between two positions, for the shop lists and the nearby benefits alike.

const EARTH_RADIUS_M = 6371008.8;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in whole metres. */
export function distanceMetres(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  const dLat = rad(to.lat - from.lat);
  const dLng = rad(to.lng - from.lng);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.lat)) * Math.cos(rad(to.lat)) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a))));
}

/** What the latitudes alone set apart: never more than the distance itself, whatever the longitudes. */
export function latitudeGapMetres(fromLat: number, toLat: number): number {
  return EARTH_RADIUS_M * Math.abs(rad(toLat - fromLat));
}
