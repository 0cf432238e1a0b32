// Drink shops as shop operators work on them: their own fields, searched by name or address; made,
// withdrawn from the members' lists and offered again, or deleted while nothing of members points at them.
import type { Q } from '../../db/index.ts';
import '../../db/tables/drinks.ts';
import { holds } from './text.ts';

const shopColumns = [
  'id',
  'name',
  'content',
  'address',
  'lat',
  'lng',
  'phone',
  'imgs',
  'start_time',
  'end_time',
  'hot_rank',
  'withdrawn_at',
] as const;

function filtered(q: Q, text: string) {
  let query = q.selectFrom('drink_shops').select(shopColumns);
  if (text) query = query.where((eb) => eb.or([holds('name', text), holds('address', text)]));
  return query;
}

export type ConsoleShopRow = NonNullable<Awaited<ReturnType<typeof consoleShop>>>;
export type ShopValues = Omit<ConsoleShopRow, 'id' | 'withdrawn_at'>;

export async function consoleShopPage(q: Q, text: string, offset: number, limit: number) {
  const rows = await filtered(q, text).orderBy('id').offset(offset).limit(limit).execute();
  const count = await q
    .selectFrom(filtered(q, text).as('f'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

export function consoleShop(q: Q, id: number) {
  return q.selectFrom('drink_shops').select(shopColumns).where('id', '=', id).executeTakeFirst();
}

export async function updateShop(tx: Q, id: number, values: ShopValues): Promise<void> {
  await tx.updateTable('drink_shops').set(values).where('id', '=', id).execute();
}

export async function insertShop(tx: Q, values: ShopValues): Promise<number> {
  const row = await tx.insertInto('drink_shops').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Withdraws a record of one of the withdrawable tables at `at`, or (null) offers it again. */
export type ListedTable = 'drink_shops' | 'drinks' | 'shop_activities' | 'games';

export async function setWithdrawn(tx: Q, table: ListedTable, id: number, at: number | null): Promise<void> {
  await tx.updateTable(table).set({ withdrawn_at: at }).where('id', '=', id).execute();
}

/**
 * What members hold of the shop: coupons of it (and so their copies), ratings of its drinks, collections
 * of it, its drinks or its activities. A shop with any of these is only withdrawn, never deleted.
 */
export async function shopHoldings(q: Q, shopId: number): Promise<number> {
  const drinksOf = q.selectFrom('drinks').select('id').where('shop_id', '=', shopId);
  const activitiesOf = q.selectFrom('shop_activities').select('id').where('shop_id', '=', shopId);
  const counts = [
    q
      .selectFrom('store_coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', '=', shopId),
    q
      .selectFrom('drink_ratings')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('drink_id', 'in', drinksOf),
    q
      .selectFrom('shop_collections')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', '=', shopId),
    q
      .selectFrom('drink_collections')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('drink_id', 'in', drinksOf),
    q
      .selectFrom('activity_collections')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('activity_id', 'in', activitiesOf),
  ];
  let held = 0;
  // One after another: in a transaction they share one connection.
  for (const query of counts) held += Number((await query.executeTakeFirstOrThrow()).n);
  return held;
}

/** Deletes the shop; its drinks and activities go with it (the tables cascade). */
export async function deleteShop(tx: Q, id: number): Promise<void> {
  await tx.deleteFrom('drink_shops').where('id', '=', id).execute();
}
