// Queries of the benefits: the benefit home's articles and nearby activities (the games' articles and the
// shops' activities), coupons and the members' copies. Every stock change is a conditional update, so
// concurrent receives never take more than there is.
import type { Selectable } from 'kysely';
import type { Q } from '../db/index.ts';
import { activitiesWithShops } from './activities.ts';
import type { CouponsTable } from '../db/tables/benefits.ts';

export type CouponRow = Selectable<CouponsTable>;

export function advert(q: Q) {
  return q
    .selectFrom('articles')
    .select(['id', 'first_img', 'title'])
    .where('kind', '=', 'advert')
    .where('published', '=', 1)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export function drinkArticles(q: Q, page: number, size: number) {
  return q
    .selectFrom('articles')
    .select(['id', 'first_img', 'title', 'browsing_volume'])
    .where('kind', '=', 'drink')
    .where('published', '=', 1)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
}

/**
 * The shops' activities whose shop lies within the box around the point (`latSpan` and `lngSpan` degrees
 * either way), with the shop's position; the caller measures the true distance.
 */
export function activitiesInBox(q: Q, point: { lat: number; lng: number }, latSpan: number, lngSpan: number) {
  return activitiesWithShops(q)
    .select(['drink_shops.lat', 'drink_shops.lng'])
    .where('drink_shops.lat', '>=', point.lat - latSpan)
    .where('drink_shops.lat', '<=', point.lat + latSpan)
    .where('drink_shops.lng', '>=', point.lng - lngSpan)
    .where('drink_shops.lng', '<=', point.lng + lngSpan)
    .orderBy('shop_activities.id')
    .execute();
}

export async function bumpPopularity(tx: Q, couponId: number) {
  await tx
    .updateTable('coupons')
    .set((eb) => ({ popularity: eb('popularity', '+', 1) }))
    .where('id', '=', couponId)
    .execute();
}

export function coupons(q: Q, order: 'popularity' | 'created_at' = 'created_at', limit = 100) {
  return q
    .selectFrom('coupons')
    .selectAll()
    .orderBy(order, 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export function couponById(q: Q, id: number) {
  return q.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Takes one coupon off the remaining count; false when none is left. */
export async function takeCoupon(tx: Q, couponId: number): Promise<boolean> {
  const result = await tx
    .updateTable('coupons')
    .set((eb) => ({ remain: eb('remain', '-', 1) }))
    .where('id', '=', couponId)
    .where('remain', '>', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertMemberCoupon(tx: Q, couponId: number, memberId: number, at: number) {
  await tx
    .insertInto('member_coupons')
    .values({ coupon_id: couponId, member_id: memberId, received_at: at })
    .execute();
}

/** The member's copy of a coupon to show on its offer: an unused one first, else the latest used. */
export function copyOf(q: Q, couponId: number, memberId: number) {
  return q
    .selectFrom('member_coupons')
    .select(['id', 'received_at', 'used_at'])
    .where('coupon_id', '=', couponId)
    .where('member_id', '=', memberId)
    .orderBy((eb) => eb.case().when('used_at', 'is', null).then(0).else(1).end())
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Coupons with the member's copies: the copy's id is what its detail and its use take. */
function heldCouponRows(q: Q, memberId: number) {
  return q
    .selectFrom('member_coupons')
    .innerJoin('coupons', 'coupons.id', 'member_coupons.coupon_id')
    .selectAll('coupons')
    .select(['member_coupons.id as copy_id', 'member_coupons.used_at'])
    .where('member_coupons.member_id', '=', memberId);
}

export function heldCoupons(q: Q, memberId: number) {
  return heldCouponRows(q, memberId).orderBy('member_coupons.id', 'desc').execute();
}

export function heldCoupon(q: Q, copyId: number, memberId: number) {
  return heldCouponRows(q, memberId).where('member_coupons.id', '=', copyId).executeTakeFirst();
}

/** Marks the member's own unused copy used; false when it is not theirs or was used already. */
export async function useCopy(tx: Q, copyId: number, memberId: number, at: number): Promise<boolean> {
  const result = await tx
    .updateTable('member_coupons')
    .set({ used_at: at })
    .where('id', '=', copyId)
    .where('member_id', '=', memberId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
