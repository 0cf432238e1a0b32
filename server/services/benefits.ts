// Rules of the benefits: the activities near a member. Coupons are received through the coupon store
// (coupons.ts), gift packs through giftPacks.ts.
import { distanceMetres } from './distance.ts';

export const SHORT_OF_POINTS = '积分不足';
/** Activities whose shop lies within this distance of the member count as near: a part of the city. */
export const NEAR_METRES = 10_000;
/** The home screen lists the few nearest; it is an entry screen, not the list of every activity. */
export const NEAR_ACTIVITIES = 3;

/** Of the activities given (each with its shop's position), the few nearest the point within reach. */
export function nearestOf<T extends { id: number; lat: number; lng: number }>(
  rows: T[],
  point: { lat: number; lng: number },
): T[] {
  return rows
    .map((row) => ({ row, metres: distanceMetres(point, row) }))
    .filter(({ metres }) => metres <= NEAR_METRES)
    .sort((a, b) => a.metres - b.metres || a.row.id - b.row.id)
    .slice(0, NEAR_ACTIVITIES)
    .map(({ row }) => row);
}
