// Queries of the coupon store: the coupons that the shop pages, the nearby offers and the benefits offer,
// and the members' copies. Every stock change and every new copy is a write conditioned on what is left,
// checked by the rows it changed, so concurrent receives never take more than there is.
import { sql, type Selectable } from 'kysely';
import type { Q } from '../db/index.ts';
import '../db/tables/drinks.ts';
import type { StoreCouponsTable } from '../db/tables/coupons.ts';

export type StoredCoupon = Omit<Selectable<StoreCouponsTable>, 'withdrawn_at'>;
/** A coupon as the benefits show it: the shop's own name and pictures where it belongs to a shop. */
export type CouponRow = StoredCoupon & { shop_imgs: string | null };

const couponColumns = [
  'store_coupons.id',
  'store_coupons.shop_id',
  'store_coupons.type_id',
  'store_coupons.money_full',
  'store_coupons.money_reduce',
  'store_coupons.content',
  'store_coupons.integral',
  'store_coupons.time_start',
  'store_coupons.time_end',
  'store_coupons.total',
  'store_coupons.remain',
  'store_coupons.copies_per_member',
  'store_coupons.picture',
  'store_coupons.popularity',
  'store_coupons.created_at',
] as const;

function couponsWithShops(q: Q) {
  return q
    .selectFrom('store_coupons')
    .leftJoin('drink_shops', 'drink_shops.id', 'store_coupons.shop_id')
    .select(couponColumns)
    .select((eb) => [
      eb.fn.coalesce('drink_shops.name', 'store_coupons.shop_name').as('shop_name'),
      'drink_shops.imgs as shop_imgs',
    ]);
}

/** A coupon as taken, with whether it or its shop is withdrawn: a withdrawn one can no longer be taken. */
export async function couponById(
  q: Q,
  id: number,
): Promise<(StoredCoupon & { withdrawn: boolean }) | undefined> {
  const row = await q
    .selectFrom('store_coupons')
    .leftJoin('drink_shops', 'drink_shops.id', 'store_coupons.shop_id')
    .select([...couponColumns, 'store_coupons.shop_name'])
    .select(['store_coupons.withdrawn_at', 'drink_shops.withdrawn_at as shop_withdrawn_at'])
    .where('store_coupons.id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const { withdrawn_at, shop_withdrawn_at, ...coupon } = row;
  return { ...coupon, withdrawn: withdrawn_at !== null || shop_withdrawn_at !== null };
}

export function couponWithShop(q: Q, id: number): Promise<CouponRow | undefined> {
  return couponsWithShops(q).where('store_coupons.id', '=', id).executeTakeFirst();
}

/**
 * The coupons the benefits offer: none withdrawn, none of a withdrawn shop; when `validAt` is given, none
 * ended by then either.
 */
export function coupons(
  q: Q,
  order: 'popularity' | 'created_at' = 'created_at',
  limit = 100,
  validAt?: number,
) {
  let query = couponsWithShops(q)
    .where('store_coupons.withdrawn_at', 'is', null)
    .where('drink_shops.withdrawn_at', 'is', null);
  if (validAt !== undefined) query = query.where('store_coupons.time_end', '>', validAt);
  return query
    .orderBy(`store_coupons.${order}`, 'desc')
    .orderBy('store_coupons.id', 'desc')
    .limit(limit)
    .execute();
}

/** The shop's coupons still offered, each with whether this member (if any) holds a copy of it. */
export async function couponsOfShop(q: Q, shopId: number, memberId: number | null) {
  const rows = await q
    .selectFrom('store_coupons')
    .select(couponColumns)
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('coupon_copies')
            .select('coupon_copies.id')
            .whereRef('coupon_copies.coupon_id', '=', 'store_coupons.id')
            .where('coupon_copies.member_id', '=', memberId ?? -1),
        )
        .as('held'),
    )
    .where('store_coupons.shop_id', '=', shopId)
    .where('store_coupons.withdrawn_at', 'is', null)
    .orderBy('store_coupons.id')
    .execute();
  // SQLite answers the test with 0 or 1, PostgreSQL with a boolean.
  return rows.map(({ held, ...row }) => ({ ...row, exchanged: Boolean(held) }));
}

/** Takes one coupon off what is left; a coupon without a stock limit always has one. */
export async function takeCoupon(tx: Q, couponId: number): Promise<boolean> {
  const result = await tx
    .updateTable('store_coupons')
    .set({ remain: sql`remain - 1` })
    .where('id', '=', couponId)
    .where((eb) => eb.or([eb('remain', 'is', null), eb('remain', '>', 0)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function copiesHeld(q: Q, couponId: number, memberId: number): Promise<number> {
  const row = await q
    .selectFrom('coupon_copies')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('coupon_id', '=', couponId)
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Gives the member the next copy of the coupon while they hold fewer than the coupon allows; false when
 * they hold as many already. The count is read inside the insert, and the copy's number is unique per
 * member and coupon, so two inserts that counted alike cannot both land.
 */
export async function addCopy(tx: Q, couponId: number, memberId: number, at: number): Promise<boolean> {
  const held = tx
    .selectFrom('coupon_copies')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('coupon_id', '=', couponId)
    .where('member_id', '=', memberId);
  const row = await tx
    .insertInto('coupon_copies')
    .columns(['coupon_id', 'member_id', 'copy_no', 'received_at'])
    .expression((eb) =>
      eb
        .selectFrom('store_coupons')
        .select([
          'store_coupons.id',
          sql<number>`cast(${memberId} as integer)`.as('member_id'),
          sql<number>`(${held}) + 1`.as('copy_no'),
          sql<number>`cast(${at} as bigint)`.as('received_at'),
        ])
        .where('store_coupons.id', '=', couponId)
        .where(sql<boolean>`(${held}) < store_coupons.copies_per_member`),
    )
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function bumpPopularity(tx: Q, couponId: number) {
  await tx
    .updateTable('store_coupons')
    .set((eb) => ({ popularity: eb('popularity', '+', 1) }))
    .where('id', '=', couponId)
    .execute();
}

/** The member's copy of a coupon to show on its offer: an unused one first, else the latest used. */
export function copyOf(q: Q, couponId: number, memberId: number) {
  return q
    .selectFrom('coupon_copies')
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
    .selectFrom('coupon_copies')
    .innerJoin('store_coupons', 'store_coupons.id', 'coupon_copies.coupon_id')
    .leftJoin('drink_shops', 'drink_shops.id', 'store_coupons.shop_id')
    .select(couponColumns)
    .select((eb) => [
      eb.fn.coalesce('drink_shops.name', 'store_coupons.shop_name').as('shop_name'),
      'drink_shops.imgs as shop_imgs',
      'coupon_copies.id as copy_id',
      'coupon_copies.received_at',
      'coupon_copies.used_at',
    ])
    .where('coupon_copies.member_id', '=', memberId);
}

export function heldCoupons(q: Q, memberId: number) {
  return heldCouponRows(q, memberId).orderBy('coupon_copies.id', 'desc').execute();
}

export function heldCoupon(q: Q, copyId: number, memberId: number) {
  return heldCouponRows(q, memberId).where('coupon_copies.id', '=', copyId).executeTakeFirst();
}

/** Marks the member's own unused copy used; false when it is not theirs or was used already. */
export async function useCopy(tx: Q, copyId: number, memberId: number, at: number): Promise<boolean> {
  const result = await tx
    .updateTable('coupon_copies')
    .set({ used_at: at })
    .where('id', '=', copyId)
    .where('member_id', '=', memberId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
