// Shops, drinks, activities, ratings, collections and the drink home's banner.
import type { Selectable } from 'kysely';
import type { Q } from '../db/index.ts';
import type { DrinkShopsTable } from '../db/tables/drinks.ts';
import { shownAt } from './articles.ts';

/** Counts and averages come back as text or null on some engines; here they are numbers (0 for none). */
function ratingNumbers<R extends { ratings: unknown; average: unknown }>(row: R) {
  return {
    ...row,
    ratings: Number(row.ratings ?? 0),
    average: row.average === null ? 0 : Number(row.average),
  };
}

export type ShopRow = Selectable<DrinkShopsTable>;

/**
 * The drinks members are offered: not withdrawn, and of a shop not withdrawn unless it is the one shop
 * whose page is read (a withdrawn shop's page still opens from a collection, with its drinks).
 */
function offeredDrinks(q: Q, shopId?: number) {
  const listed = q
    .selectFrom('drinks')
    .innerJoin('drink_shops', 'drink_shops.id', 'drinks.shop_id')
    .where('drinks.withdrawn_at', 'is', null);
  return shopId === undefined
    ? listed.where('drink_shops.withdrawn_at', 'is', null)
    : listed.where('drinks.shop_id', '=', shopId);
}

/** The shops members' lists offer: every one not withdrawn. */
export function allShops(q: Q): Promise<ShopRow[]> {
  return q.selectFrom('drink_shops').selectAll().where('withdrawn_at', 'is', null).orderBy('id').execute();
}

export function hotShops(q: Q, limit: number): Promise<ShopRow[]> {
  return q
    .selectFrom('drink_shops')
    .selectAll()
    .where('withdrawn_at', 'is', null)
    .orderBy('hot_rank', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
}

export function shopById(q: Q, id: number): Promise<ShopRow | undefined> {
  return q.selectFrom('drink_shops').selectAll().where('id', '=', id).executeTakeFirst();
}

const drinkCard = ['drinks.id', 'drinks.name', 'drinks.img', 'drinks.descrip'] as const;

/** Today's recommendations in their order. */
export function dailyDrinks(q: Q, limit: number) {
  return offeredDrinks(q)
    .select(drinkCard)
    .where('drinks.daily_rank', '>', 0)
    .orderBy('drinks.daily_rank')
    .orderBy('drinks.id')
    .limit(limit)
    .execute();
}

/** The best-selling drinks, of one shop or of all, leaving out one drink when asked. */
export function bestSellers(q: Q, limit: number, opts: { shopId?: number; except?: number } = {}) {
  let query = offeredDrinks(q, opts.shopId).select(drinkCard);
  if (opts.except !== undefined) query = query.where('drinks.id', '!=', opts.except);
  return query.orderBy('drinks.sales', 'desc').orderBy('drinks.id').limit(limit).execute();
}

export function activitiesOfShop(q: Q, shopId: number) {
  return q
    .selectFrom('shop_activities')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('withdrawn_at', 'is', null)
    .orderBy('activity_time', 'desc')
    .orderBy('id')
    .execute();
}

/** Ratings with the rater's name and picture, newest first. */
function ratingsWithRaters(q: Q, limit: number) {
  return q
    .selectFrom('drink_ratings')
    .innerJoin('drinks', 'drinks.id', 'drink_ratings.drink_id')
    .innerJoin('members', 'members.id', 'drink_ratings.member_id')
    .select([
      'drink_ratings.star',
      'drink_ratings.descrip',
      'drink_ratings.imgs',
      'drink_ratings.at',
      'members.nickname',
      'members.username',
      'members.self_face',
    ])
    .where('drink_ratings.hidden', '=', 0)
    .orderBy('drink_ratings.at', 'desc')
    .orderBy('drink_ratings.id', 'desc')
    .limit(limit);
}

/** Ratings of the shop's drinks, newest first, with the rater's name and picture. */
export function ratingsOfShop(q: Q, shopId: number, limit: number) {
  return ratingsWithRaters(q, limit).where('drinks.shop_id', '=', shopId).execute();
}

export async function isShopCollected(q: Q, memberId: number, shopId: number): Promise<boolean> {
  const row = await q
    .selectFrom('shop_collections')
    .select('shop_id')
    .where('member_id', '=', memberId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Reverses the member's collection of the shop; returns whether it is collected now. */
export async function toggleShopCollection(q: Q, memberId: number, shopId: number, at: number) {
  const removed = await q
    .deleteFrom('shop_collections')
    .where('member_id', '=', memberId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return false;
  await q
    .insertInto('shop_collections')
    .values({ member_id: memberId, shop_id: shopId, at })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return true;
}

/** The banner on show: the first by the editors' order whose article members can open now. */
export function firstBanner(q: Q, now: number) {
  return q
    .selectFrom('drink_banners')
    .innerJoin('articles', 'articles.id', 'drink_banners.article_id')
    .select(['drink_banners.article_id', 'drink_banners.img'])
    .where('drink_banners.published', '=', 1)
    .where(shownAt(now))
    .orderBy('drink_banners.position')
    .orderBy('drink_banners.id')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Drinks with their shop's name, their number of ratings and their average stars (0 without ratings):
 * the one select the catalogue, the related drinks and the collected drinks narrow down.
 */
function ratedDrinks(q: Q) {
  return q
    .selectFrom('drinks')
    .innerJoin('drink_shops', 'drink_shops.id', 'drinks.shop_id')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('drink_ratings')
          .select((r) => [
            'drink_ratings.drink_id',
            r.fn.countAll<number>().as('ratings'),
            r.fn.avg<number>('drink_ratings.star').as('average'),
          ])
          .where('drink_ratings.hidden', '=', 0)
          .groupBy('drink_ratings.drink_id')
          .as('rated'),
      (join) => join.onRef('rated.drink_id', '=', 'drinks.id'),
    )
    .select([
      'drinks.id',
      'drinks.shop_id',
      'drinks.name',
      'drinks.img',
      'drinks.price',
      'drinks.sales',
      'drink_shops.name as shop_name',
      'rated.ratings',
      'rated.average',
    ]);
}

/** A shop's drinks with their number of ratings and average stars. */
export async function drinksWithRatings(q: Q, shopId: number) {
  const rows = await ratedDrinks(q)
    .where('drinks.shop_id', '=', shopId)
    .where('drinks.withdrawn_at', 'is', null)
    .orderBy('drinks.id')
    .execute();
  return rows.map(ratingNumbers);
}

export function drinkById(q: Q, id: number) {
  return q.selectFrom('drinks').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Ratings of one drink, newest first, with the rater's name and picture. */
export function ratingsOfDrink(q: Q, drinkId: number, limit: number) {
  return ratingsWithRaters(q, limit).where('drink_ratings.drink_id', '=', drinkId).execute();
}

/** Best-selling drinks of the other shops, with their shop's name and their ratings. */
export async function drinksElsewhere(q: Q, shopId: number, limit: number) {
  const rows = await ratedDrinks(q)
    .where('drinks.shop_id', '!=', shopId)
    .where('drinks.withdrawn_at', 'is', null)
    .where('drink_shops.withdrawn_at', 'is', null)
    .orderBy('drinks.sales', 'desc')
    .orderBy('drinks.id')
    .limit(limit)
    .execute();
  return rows.map(ratingNumbers);
}

export async function insertRating(
  q: Q,
  rating: { drinkId: number; memberId: number; star: number; descrip: string; imgs: string; at: number },
): Promise<void> {
  await q
    .insertInto('drink_ratings')
    .values({
      drink_id: rating.drinkId,
      member_id: rating.memberId,
      star: rating.star,
      descrip: rating.descrip,
      imgs: rating.imgs,
      at: rating.at,
    })
    .execute();
}

/** A drink with the name of its shop. */
export function drinkWithShop(q: Q, drinkId: number) {
  return q
    .selectFrom('drinks')
    .innerJoin('drink_shops', 'drink_shops.id', 'drinks.shop_id')
    .select(['drinks.id', 'drinks.img', 'drinks.name', 'drinks.shop_id', 'drink_shops.name as shop_name'])
    .where('drinks.id', '=', drinkId)
    .executeTakeFirst();
}

/** The member's collected shops, newest first. */
export function collectedShops(q: Q, memberId: number) {
  return q
    .selectFrom('shop_collections')
    .innerJoin('drink_shops', 'drink_shops.id', 'shop_collections.shop_id')
    .select(['drink_shops.id', 'drink_shops.imgs', 'drink_shops.name', 'drink_shops.content'])
    .where('shop_collections.member_id', '=', memberId)
    .orderBy('shop_collections.at', 'desc')
    .orderBy('drink_shops.id')
    .execute();
}

/** The member's collected drinks, newest first, with their shop and ratings. */
export async function collectedDrinks(q: Q, memberId: number) {
  const rows = await ratedDrinks(q)
    .innerJoin('drink_collections', 'drink_collections.drink_id', 'drinks.id')
    .where('drink_collections.member_id', '=', memberId)
    .orderBy('drink_collections.at', 'desc')
    .orderBy('drinks.id')
    .execute();
  return rows.map(ratingNumbers);
}
