// Shops' drinks and activities as shop operators work on them: with their shop's name, searched by text
// and narrowed to one shop, written, and withdrawn through the shops' repository.
import type { Q } from '../../db/index.ts';
import '../../db/tables/drinks.ts';
import { holds } from './text.ts';

/**
 * An empty `text` or a `shopId` of 0 narrows nothing.
 */
export interface ShopFilter {
  text: string;
  shopId: number;
}

/**
 * `shop_name` needs its alias: the page count wraps this query as a subquery, where two columns
 * called `name` would clash. Ratings are counted in a correlated subquery, so a drink with none
 * gives 0 and no drink is repeated per rating. Withdrawn drinks stay in, told by `withdrawn_at`.
 */
function drinksWithShops(q: Q) {
  return q
    .selectFrom('drinks as d')
    .innerJoin('drink_shops as s', 's.id', 'd.shop_id')
    .select((eb) => [
      'd.id',
      'd.shop_id',
      's.name as shop_name',
      'd.name',
      'd.img',
      'd.descrip',
      'd.price',
      'd.daily_rank',
      'd.sales',
      'd.withdrawn_at',
      eb
        .selectFrom('drink_ratings as r')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('r.drink_id', '=', 'd.id')
        .as('ratings'),
    ]);
}

/**
 * `text` is looked for in the drink's name, not in the shop's.
 */
function drinksFiltered(q: Q, filter: ShopFilter) {
  let query = drinksWithShops(q);
  if (filter.text) query = query.where(holds('d.name', filter.text));
  if (filter.shopId) query = query.where('d.shop_id', '=', filter.shopId);
  return query;
}

export type ConsoleDrinkRow = NonNullable<Awaited<ReturnType<typeof consoleDrink>>>;

/** By shop, then in the order they were added. */
export async function consoleDrinkPage(q: Q, filter: ShopFilter, offset: number, limit: number) {
  // Sorted by the shop's id, not its name; the drink's id then fixes the order within a shop, so
  // paging stays steady.
  const rows = await drinksFiltered(q, filter)
    .orderBy('d.shop_id')
    .orderBy('d.id')
    .offset(offset)
    .limit(limit)
    .execute();
  // The filter is built afresh without order, offset or limit, so `total` is the number of all
  // matches.
  const count = await q
    .selectFrom(drinksFiltered(q, filter).as('f'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

export function consoleDrink(q: Q, id: number) {
  return drinksWithShops(q).where('d.id', '=', id).executeTakeFirst();
}

/**
 * Keys are the column names themselves, as the object goes unchanged into the insert and the
 * update. `sales` and `created_at` are not among them, so an edit leaves both alone. A price of
 * 12.50 yuan is held as 1250.
 */
export interface DrinkValues {
  shop_id: number;
  name: string;
  img: string;
  descrip: string;
  /** Fen. */
  price: number;
  daily_rank: number;
}

export async function insertDrink(tx: Q, values: DrinkValues, at: number): Promise<number> {
  const row = await tx
    .insertInto('drinks')
    .values({ ...values, sales: 0, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateDrink(tx: Q, id: number, values: DrinkValues): Promise<void> {
  await tx.updateTable('drinks').set(values).where('id', '=', id).execute();
}

/**
 * The inner join drops an activity whose shop has no row. Withdrawn activities are still returned.
 */
function activitiesWithShops(q: Q) {
  return q
    .selectFrom('shop_activities as a')
    .innerJoin('drink_shops as s', 's.id', 'a.shop_id')
    .select([
      'a.id',
      'a.shop_id',
      's.name as shop_name',
      'a.title',
      'a.img',
      'a.place',
      'a.apply_way',
      'a.activity_time',
      'a.content',
      'a.organiser',
      'a.apply_cost',
      'a.places',
      'a.withdrawn_at',
    ]);
}

/**
 * `text` may match the title or the place, while the shop condition must hold as well; the `eb.or`
 * keeps the two text tests grouped, so a match on the place cannot bring in another shop's
 * activity.
 */
function activitiesFiltered(q: Q, filter: ShopFilter) {
  let query = activitiesWithShops(q);
  if (filter.text)
    query = query.where((eb) => eb.or([holds('a.title', filter.text), holds('a.place', filter.text)]));
  if (filter.shopId) query = query.where('a.shop_id', '=', filter.shopId);
  return query;
}

export type ConsoleActivityRow = NonNullable<Awaited<ReturnType<typeof consoleActivity>>>;

/** Latest first, as the shop page lists them. */
export async function consoleActivityPage(q: Q, filter: ShopFilter, offset: number, limit: number) {
  // Activities furthest in the future lead, and the higher id wins between equal times.
  const rows = await activitiesFiltered(q, filter)
    .orderBy('a.activity_time', 'desc')
    .orderBy('a.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  const count = await q
    .selectFrom(activitiesFiltered(q, filter).as('f'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

export function consoleActivity(q: Q, id: number) {
  return activitiesWithShops(q).where('a.id', '=', id).executeTakeFirst();
}

/**
 * Column names again, written as they stand. `withdrawn_at` is not among them, so saving a
 * withdrawn activity does not bring it back.
 */
export interface ActivityValues {
  shop_id: number;
  title: string;
  img: string;
  place: string;
  apply_way: string;
  activity_time: number;
  content: string;
  organiser: string;
  /** Fen. */
  apply_cost: number;
  places: number;
}

export async function insertActivity(tx: Q, values: ActivityValues): Promise<number> {
  const row = await tx.insertInto('shop_activities').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * An unknown id updates no row and raises no error.
 */
export async function updateActivity(tx: Q, id: number, values: ActivityValues): Promise<void> {
  await tx.updateTable('shop_activities').set(values).where('id', '=', id).execute();
}
