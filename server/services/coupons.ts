// Taking a coupon of the store, whether exchanged on a shop page or received in the benefits: the copy,
// the stock and the points charge land in one transaction or not at all. Costs are the server's own; the
// client only names what it wants. Each path answers in its own words.
import type { Db } from '../db/index.ts';
import * as repo from '../repos/coupons.ts';
import { SHORT_OF_POINTS } from './benefits.ts';
import type { Ledger } from './ledger.ts';

export type TakeRefusal = 'missing' | 'withdrawn' | 'held' | 'gone' | 'short';
export type Taken = { ok: true; balance: number } | { ok: false; refusal: TakeRefusal };

/** How the member came by the coupon; the ledger names the charge after it. */
export type TakenThrough = { path: 'exchange'; shopId: number } | { path: 'receive' };
const CHARGE_REASON = { exchange: 'coupon-exchange', receive: 'coupon' } as const;

/** Thrown inside a transaction to roll back what it did so far. */
class Refused extends Error {
  constructor(readonly refusal: TakeRefusal) {
    super(refusal);
  }
}

/**
 * The one way a member gets a copy of a coupon. A member holding as many copies as the coupon allows is
 * refused before anything changes; the copy itself is written after the charge, which holds the member's
 * row, so concurrent takes by one member are counted one after the other and never pass the rule.
 */
export async function takeCoupon(
  db: Db,
  ledger: Ledger,
  memberId: number,
  couponId: number,
  through: TakenThrough,
  at: number,
): Promise<Taken> {
  try {
    const balance = await db.write(async (tx) => {
      const coupon = await repo.couponById(tx, couponId);
      if (!coupon) throw new Refused('missing');
      if (through.path === 'exchange' && coupon.shop_id !== through.shopId) throw new Refused('missing');
      // Copies already held stay usable; only new takes stop.
      if (coupon.withdrawn) throw new Refused('withdrawn');
      if ((await repo.copiesHeld(tx, couponId, memberId)) >= coupon.copies_per_member)
        throw new Refused('held');
      if (!(await repo.takeCoupon(tx, couponId))) throw new Refused('gone');
      const after = await ledger.charge(tx, memberId, coupon.integral, CHARGE_REASON[through.path], couponId);
      if (after === null) throw new Refused('short');
      if (!(await repo.addCopy(tx, couponId, memberId, at))) throw new Refused('held');
      await repo.bumpPopularity(tx, couponId);
      return after;
    });
    return { ok: true, balance };
  } catch (error) {
    if (error instanceof Refused) return { ok: false, refusal: error.refusal };
    throw error;
  }
}

const WITHDRAWN = '该优惠券已下架';

/** What the shop page's exchange answers. */
export const EXCHANGE_TEXTS: Record<'done' | TakeRefusal, string> = {
  done: '兑换成功',
  held: '您已兑换过该优惠券',
  gone: '优惠券已兑换完',
  short: '积分不足',
  missing: '优惠券不存在',
  withdrawn: WITHDRAWN,
};

/** The shop page's and the nearby offers' exchange: the coupon must be one of the shop named. */
export async function exchangeCoupon(
  db: Db,
  ledger: Ledger,
  memberId: number,
  couponId: number,
  shopId: number,
  at: number,
): Promise<{ ok: boolean; text: string; balance?: number }> {
  const taken = await takeCoupon(db, ledger, memberId, couponId, { path: 'exchange', shopId }, at);
  return taken.ok
    ? { ok: true, text: EXCHANGE_TEXTS.done, balance: taken.balance }
    : { ok: false, text: EXCHANGE_TEXTS[taken.refusal] };
}

/** What the benefits' receive answers for each refusal. */
export const RECEIVE_TEXTS: Record<TakeRefusal, string> = {
  missing: '优惠券不存在',
  withdrawn: WITHDRAWN,
  held: '您已领取过该优惠券',
  gone: '优惠券已领完',
  short: SHORT_OF_POINTS,
};

export type Outcome = { ok: true } | { ok: false; message: string };

/** The benefits' receive, on the coupon's offer screen. */
export async function receiveCoupon(
  db: Db,
  ledger: Ledger,
  memberId: number,
  couponId: number,
  at: number,
): Promise<Outcome> {
  const taken = await takeCoupon(db, ledger, memberId, couponId, { path: 'receive' }, at);
  return taken.ok ? { ok: true } : { ok: false, message: RECEIVE_TEXTS[taken.refusal] };
}

/** Uses the member's own copy once; false when it is not theirs or was used already. */
export function useCoupon(db: Db, memberId: number, copyId: number, at: number): Promise<boolean> {
  return db.write((tx) => repo.useCopy(tx, copyId, memberId, at));
}
