// Queries of the benefits. Every stock change is a conditional update, so concurrent receives never take
// more than there is.
import type { Engine } from '../db/engine.ts';
import type { Q } from '../db/index.ts';
import type { CouponsTable, GiftPacksTable } from '../db/tables/benefits.ts';
import type { Selectable } from 'kysely';

export type PackRow = Selectable<GiftPacksTable>;
export type CouponRow = Selectable<CouponsTable>;

export function advert(q: Q) {
  return q
    .selectFrom('benefit_articles')
    .select(['id', 'first_img', 'title'])
    .where('kind', '=', 'advert')
    .orderBy('published_at', 'desc')
    .executeTakeFirst();
}

export function drinkArticles(q: Q, page: number, size: number) {
  return q
    .selectFrom('benefit_articles')
    .select(['id', 'first_img', 'title', 'browsing_volume'])
    .where('kind', '=', 'drink')
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
}

export function allActivities(q: Q) {
  return q.selectFrom('benefit_activities').selectAll().orderBy('activity_time').execute();
}

export function packs(q: Q, order: 'popularity' | 'created_at' = 'created_at', limit = 100) {
  return q
    .selectFrom('benefit_packs')
    .selectAll()
    .orderBy(order, 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export function packById(q: Q, id: number) {
  return q.selectFrom('benefit_packs').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The member's code of a pack, if any. */
export function heldCode(q: Q, packId: number, memberId: number) {
  return q
    .selectFrom('benefit_codes')
    .select(['id', 'code', 'received_at'])
    .where('pack_id', '=', packId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
}

/** A code nobody holds, locked for this transaction; others skip it rather than wait for it. */
export async function freeCode(tx: Q, engine: Engine, packId: number) {
  let select = tx
    .selectFrom('benefit_codes')
    .select('id')
    .where('pack_id', '=', packId)
    .where('member_id', 'is', null)
    .orderBy('id')
    .limit(1);
  if (engine === 'pg') select = select.forUpdate().skipLocked();
  return (await select.executeTakeFirst())?.id;
}

/** Gives a free code to the member; false when someone took it first. */
export async function takeCode(tx: Q, codeId: number, memberId: number, at: number): Promise<boolean> {
  const result = await tx
    .updateTable('benefit_codes')
    .set({ member_id: memberId, received_at: at })
    .where('id', '=', codeId)
    .where('member_id', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Packs with the member's codes: the code's id is what the member's pack detail takes. */
function heldPackRows(q: Q, memberId: number) {
  return q
    .selectFrom('benefit_codes')
    .innerJoin('benefit_packs', 'benefit_packs.id', 'benefit_codes.pack_id')
    .selectAll('benefit_packs')
    .select(['benefit_codes.id as code_id', 'benefit_codes.code'])
    .where('benefit_codes.member_id', '=', memberId);
}

export function heldPacks(q: Q, memberId: number) {
  return heldPackRows(q, memberId).orderBy('benefit_codes.received_at', 'desc').execute();
}

export function heldPackByCode(q: Q, codeId: number, memberId: number) {
  return heldPackRows(q, memberId).where('benefit_codes.id', '=', codeId).executeTakeFirst();
}

export async function bumpPopularity(tx: Q, table: 'benefit_packs' | 'coupons', id: number) {
  await tx
    .updateTable(table)
    .set((eb) => ({ popularity: eb('popularity', '+', 1) }))
    .where('id', '=', id)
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
