// Receiving gift packs and coupons: the stock change and the points charge land in one transaction or
// not at all. Costs are the server's own; the client only names what it wants.
import type { Db } from '../db/index.ts';
import * as repo from '../repos/benefits.ts';
import type { Ledger } from './ledger.ts';

export const SHORT_OF_POINTS = '积分不足';
export const PACKS_GONE = '礼包已领完';
export const PACK_HELD = '您已领取过该礼包';
export const NO_PACK = '礼包不存在';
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

  receivePack(memberId: number, packId: number): Promise<Outcome> {
    return refusable(() =>
      this.db.write(async (tx) => {
        const pack = await repo.packById(tx, packId);
        if (!pack) throw new Refused(NO_PACK);
        if (await repo.heldCode(tx, packId, memberId)) throw new Refused(PACK_HELD);
        const code = await repo.freeCode(tx, this.db.engine, packId);
        if (code === undefined || !(await repo.takeCode(tx, code, memberId, this.now())))
          throw new Refused(PACKS_GONE);
        const balance = await this.ledger.charge(tx, memberId, pack.integral, 'gift pack', packId);
        if (balance === null) throw new Refused(SHORT_OF_POINTS);
        await repo.bumpPopularity(tx, 'benefit_packs', packId);
      }),
    ).catch((error: unknown) => {
      // Two receives of one member at once: the second meets the one-code-each index.
      if (isUniqueViolation(error)) return { ok: false, message: PACK_HELD };
      throw error;
    });
  }

  receiveCoupon(memberId: number, couponId: number): Promise<Outcome> {
    return refusable(() =>
      this.db.write(async (tx) => {
        const coupon = await repo.couponById(tx, couponId);
        if (!coupon) throw new Refused(NO_COUPON);
        if (!(await repo.takeCoupon(tx, couponId))) throw new Refused(COUPONS_GONE);
        const balance = await this.ledger.charge(tx, memberId, coupon.integral, 'coupon', couponId);
        if (balance === null) throw new Refused(SHORT_OF_POINTS);
        await repo.insertMemberCoupon(tx, couponId, memberId, this.now());
        await repo.bumpPopularity(tx, 'coupons', couponId);
      }),
    );
  }

  useCoupon(memberId: number, copyId: number): Promise<boolean> {
    return this.db.write((tx) => repo.useCopy(tx, copyId, memberId, this.now()));
  }
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Activities within this distance of the member count as near. */
export const NEAR_KM = 50;

/** Great-circle distance in kilometres. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The places within `NEAR_KM` of the point, nearest first. */
export function nearest<T extends { lat: number; lng: number }>(
  places: T[],
  point: { lat: number; lng: number },
) {
  return places
    .map((place) => ({ place, km: distanceKm(point, place) }))
    .filter(({ km }) => km <= NEAR_KM)
    .sort((a, b) => a.km - b.km)
    .map(({ place }) => place);
}
