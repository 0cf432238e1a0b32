// Receiving coupons: the stock change and the points charge land in one transaction or
// not at all. Costs are the server's own; the client only names what it wants.
import type { Db } from '../db/index.ts';
import * as repo from '../repos/benefits.ts';
import { distanceMetres } from './distance.ts';
import type { Ledger } from './ledger.ts';

export const SHORT_OF_POINTS = '积分不足';
export const COUPONS_GONE = '优惠券已领完';
export const NO_COUPON = '优惠券不存在';

export type Outcome = { ok: true } | { ok: false; message: string };

/** Thrown inside a transaction to roll back what it did so far. */
class Refused extends Error {
  constructor(readonly refusal: string) {
    super(refusal);
  }
}

async function refusable(work: () => Promise<void>): Promise<Outcome> {
  try {
    await work();
    return { ok: true };
  } catch (error) {
    if (error instanceof Refused) return { ok: false, message: error.refusal };
    throw error;
  }
}

export class Benefits {
  constructor(
    private readonly db: Db,
    private readonly ledger: Ledger,
    private readonly now: () => number,
  ) {}

  receiveCoupon(memberId: number, couponId: number): Promise<Outcome> {
    return refusable(() =>
      this.db.write(async (tx) => {
        const coupon = await repo.couponById(tx, couponId);
        if (!coupon) throw new Refused(NO_COUPON);
        if (!(await repo.takeCoupon(tx, couponId))) throw new Refused(COUPONS_GONE);
        const balance = await this.ledger.charge(tx, memberId, coupon.integral, 'coupon', couponId);
        if (balance === null) throw new Refused(SHORT_OF_POINTS);
        await repo.insertMemberCoupon(tx, couponId, memberId, this.now());
        await repo.bumpPopularity(tx, couponId);
      }),
    );
  }

  useCoupon(memberId: number, copyId: number): Promise<boolean> {
    return this.db.write((tx) => repo.useCopy(tx, copyId, memberId, this.now()));
  }
}

/** Activities whose shop lies within this distance of the member count as near: a part of the city. */
export const NEAR_METRES = 10_000;
/** The home screen lists the few nearest; it is an entry screen, not the list of every activity. */
export const NEAR_ACTIVITIES = 3;

/** The shops' activities near the point, nearest first; the box in the query only narrows the search. */
export async function nearActivities(db: Db, point: { lat: number; lng: number }) {
  const latSpan = NEAR_METRES / METRES_PER_DEGREE;
  // Degrees of longitude shrink towards the poles; near them the box takes every longitude.
  const cos = Math.cos((point.lat * Math.PI) / 180);
  const lngSpan = cos > 0.01 ? latSpan / cos : 180;
  const rows = await repo.activitiesInBox(db.q, point, latSpan, lngSpan);
  return rows
    .map((row) => ({ row, metres: distanceMetres(point, row) }))
    .filter(({ metres }) => metres <= NEAR_METRES)
    .sort((a, b) => a.metres - b.metres || a.row.id - b.row.id)
    .slice(0, NEAR_ACTIVITIES)
    .map(({ row }) => row);
}

/** Metres of one degree of latitude, a little under the true figure so the box never cuts a near shop. */
const METRES_PER_DEGREE = 110_000;
