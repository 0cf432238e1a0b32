// Queries of the benefits: the benefit home's articles and nearby activities (the games' articles and the
// shops' activities). Coupons live in the coupon store (coupons.ts).
import type { Q } from '../db/index.ts';
import { activitiesWithShops } from './activities.ts';
import { shownAt } from './articles.ts';

/** The advert on show: the first by the editors' order, the newest among equals. */
export function advert(q: Q, now: number) {
  return q
    .selectFrom('articles')
    .select(['id', 'first_img', 'title'])
    .where('kind', '=', 'advert')
    .where(shownAt(now))
    .orderBy('banner_position')
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export function drinkArticles(q: Q, page: number, size: number, now: number) {
  return q
    .selectFrom('articles')
    .select(['id', 'first_img', 'title', 'browsing_volume'])
    .where('kind', '=', 'drink')
    .where(shownAt(now))
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
}

/** Every shop activity with its shop's position, for a list kept in memory and measured per request. */
export function activitiesWithPlaces(q: Q) {
  return activitiesWithShops(q)
    .select(['drink_shops.lat', 'drink_shops.lng'])
    .where('shop_activities.withdrawn_at', 'is', null)
    .where('drink_shops.withdrawn_at', 'is', null)
    .orderBy('shop_activities.id')
    .execute();
}
