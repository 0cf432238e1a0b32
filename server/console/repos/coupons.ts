// Coupons of the store as shop operators work on them: with the shop's name and how many copies members
// hold, searched by description or shop.
import { sql } from 'kysely';
import type { Q } from '../../db/index.ts';
import '../../db/tables/coupons.ts';
import '../../db/tables/drinks.ts';
import { holds } from './text.ts';

export interface CouponFilter {
  text: string;
  shopId: number;
}

function withShops(q: Q) {
  return q
    .selectFrom('store_coupons as c')
    .leftJoin('drink_shops as s', 's.id', 'c.shop_id')
    .select((eb) => [
      'c.id',
      'c.shop_id',
      eb.fn.coalesce('s.name', 'c.shop_name').as('shop_name'),
      'c.type_id',
      'c.money_full',
      'c.money_reduce',
      'c.content',
      'c.integral',
      'c.time_start',
      'c.time_end',
      'c.total',
      'c.remain',
      'c.copies_per_member',
      'c.picture',
      eb
        .selectFrom('coupon_copies as k')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('k.coupon_id', '=', 'c.id')
        .as('given'),
    ]);
}

export type ConsoleCouponRow = NonNullable<Awaited<ReturnType<typeof consoleCoupon>>>;

function filtered(q: Q, filter: CouponFilter) {
  let query = withShops(q);
  if (filter.text)
    query = query.where((eb) =>
      eb.or([
        holds('c.content', filter.text),
        holds('c.shop_name', filter.text),
        holds('s.name', filter.text),
      ]),
    );
  if (filter.shopId) query = query.where('c.shop_id', '=', filter.shopId);
  return query;
}

/** Newest first. */
export async function consoleCouponPage(q: Q, filter: CouponFilter, offset: number, limit: number) {
  const rows = await filtered(q, filter).orderBy('c.id', 'desc').offset(offset).limit(limit).execute();
  const count = await q
    .selectFrom(filtered(q, filter).as('f'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

export function consoleCoupon(q: Q, id: number) {
  return withShops(q).where('c.id', '=', id).executeTakeFirst();
}

export function shopChoices(q: Q) {
  return q.selectFrom('drink_shops').select(['id', 'name']).orderBy('id').execute();
}

export async function shopName(q: Q, id: number): Promise<string | null> {
  const row = await q.selectFrom('drink_shops').select('name').where('id', '=', id).executeTakeFirst();
  return row?.name ?? null;
}

export interface CouponValues {
  shopId: number | null;
  shopName: string;
  typeId: number;
  moneyFull: number;
  moneyReduce: number;
  content: string;
  integral: number;
  timeStart: number;
  timeEnd: number;
  total: number | null;
  remain: number | null;
  copiesPerMember: number;
  picture: string;
}

function columns(v: CouponValues) {
  return {
    shop_id: v.shopId,
    shop_name: v.shopName,
    type_id: v.typeId,
    money_full: v.moneyFull,
    money_reduce: v.moneyReduce,
    content: v.content,
    integral: v.integral,
    time_start: v.timeStart,
    time_end: v.timeEnd,
    total: v.total,
    remain: v.remain,
    copies_per_member: v.copiesPerMember,
    picture: v.picture,
  };
}

export async function insertCoupon(tx: Q, values: CouponValues, at: number): Promise<number> {
  const row = await tx
    .insertInto('store_coupons')
    .values({ ...columns(values), created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The count of the coupon's copies members hold, as a subquery of the statement that needs it. */
function copiesGiven(tx: Q, id: number) {
  return tx
    .selectFrom('coupon_copies')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('coupon_id', '=', id);
}

/**
 * Writes the coupon's fields. What is left is the new stock less the copies members hold, counted in the
 * same statement, so a copy taken meanwhile is not given back.
 */
export async function updateCoupon(tx: Q, id: number, values: CouponValues): Promise<void> {
  const given = copiesGiven(tx, id);
  await tx
    .updateTable('store_coupons')
    .set({
      ...columns(values),
      remain: values.total === null ? null : sql<number>`${values.total} - (${given})`,
    })
    .where('id', '=', id)
    .execute();
}

/**
 * Ends the coupon now: its validity ends, nothing is left to take and no list offers it any more; the stock
 * given so far and the copies members hold stay.
 */
export async function withdrawCoupon(tx: Q, id: number, at: number): Promise<void> {
  const given = copiesGiven(tx, id);
  await tx
    .updateTable('store_coupons')
    .set({
      time_end: sql<number>`case when time_end > ${at} then ${at} else time_end end`,
      total: sql<number>`coalesce(total, (${given}))`,
      remain: 0,
      withdrawn_at: at,
    })
    .where('id', '=', id)
    .execute();
}
