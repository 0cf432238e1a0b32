// Rules of the drinks and shops: distances from a position and the records as the client reads them. The
// coupon exchange is the coupon store's (coupons.ts).
import type { CatalogueDrink, DrinkComment, ShopCoupon, ShopListItem } from '../../wire/drinks.ts';
import { localDay } from '../clock.ts';
import type { ShopRow } from '../repos/drinks.ts';
import { distanceMetres } from './distance.ts';

export function shopListItem(shop: ShopRow, from: { lat: number; lng: number }): ShopListItem {
  return listItem(shop, distanceMetres(from, shop));
}

function listItem(shop: ShopRow, distance: number): ShopListItem {
  return { id: shop.id, shopImg: shop.imgs, shopName: shop.name, shopContent: shop.content, distance };
}

/** The shops nearest to the position first, at most `limit` of them (the nearer of equals: the lower id). */
export function nearestFirst(
  shops: ShopRow[],
  from: { lat: number; lng: number },
  limit = Infinity,
): ShopListItem[] {
  const metres = shops.map((shop) => distanceMetres(from, shop));
  const before = (a: number, b: number) => metres[a] - metres[b] || shops[a].id - shops[b].id;
  let order: number[];
  if (limit >= shops.length) order = shops.map((_, index) => index).sort(before);
  else {
    // Only the nearest few are sent: keep them in order as the others are measured.
    order = [];
    for (let index = 0; index < shops.length; index += 1) {
      if (order.length === limit && before(index, order[limit - 1]) >= 0) continue;
      let at = Math.min(order.length, limit - 1);
      if (order.length < limit) order.push(index);
      while (at > 0 && before(index, order[at - 1]) < 0) {
        order[at] = order[at - 1];
        at -= 1;
      }
      order[at] = index;
    }
  }
  return order.map((index) => listItem(shops[index], metres[index]));
}

/** What a shop coupon is: a spend-and-save coupon (满50减10) or one of a fixed amount (无门槛5元). */
export type CouponKind = 'spendAndSave' | 'fixedAmount';

/** The kind a stored coupon holds: `type_id` 0 is spend-and-save, any other value a fixed amount. */
export function couponKind(typeId: number): CouponKind {
  return typeId === 0 ? 'spendAndSave' : 'fixedAmount';
}

/**
 * The screens read `couponTypeId` the opposite way round: the shop page takes 0 for spend-and-save, the
 * nearby offers and the benefits' coupon screens take 1. Each path sends the value its screen reads, so a
 * coupon of the one store means the same on every screen.
 */
export type CouponReading = 'shopPage' | 'nearbyOffers' | 'benefits';

const TYPE_ID_READ_AS: Record<CouponReading, Record<CouponKind, number>> = {
  shopPage: { spendAndSave: 0, fixedAmount: 1 },
  nearbyOffers: { spendAndSave: 1, fixedAmount: 0 },
  benefits: { spendAndSave: 1, fixedAmount: 0 },
};

export function couponTypeIdFor(reading: CouponReading, typeId: number): number {
  return TYPE_ID_READ_AS[reading][couponKind(typeId)];
}

export function couponRecord(
  reading: CouponReading,
  row: {
    id: number;
    type_id: number;
    money_full: number;
    money_reduce: number;
    time_start: number;
    time_end: number;
    integral: number;
    exchanged: boolean;
  },
): ShopCoupon {
  return {
    couponId: row.id,
    couponTypeId: couponTypeIdFor(reading, row.type_id),
    moneyFull: row.money_full,
    moneyReduce: row.money_reduce,
    timeStart: Number(row.time_start),
    timeEnd: Number(row.time_end),
    integral: row.integral,
    temp2: row.exchanged ? '1' : '0',
  };
}

export function commentRecord(
  row: {
    star: number;
    descrip: string;
    imgs: string;
    at: number;
    nickname: string | null;
    username: string;
    self_face: string;
  },
  tzOffsetMinutes: number,
): DrinkComment {
  return {
    selfFace: row.self_face,
    nickname: row.nickname || row.username,
    star: row.star,
    descrip: row.descrip,
    img: row.imgs,
    pj_data: localDay(Number(row.at), tzOffsetMinutes),
  };
}

/** A drink of the related and the collected lists: whole stars, the price in yuan, its shop. */
export function ratedDrinkCard(row: {
  img: string;
  name: string;
  price: number;
  ratings: number;
  average: number;
  shop_name: string;
}) {
  return {
    drinkImg: row.img,
    drinkName: row.name,
    drinkAvgStar: Math.round(row.average),
    drinkPrice: row.price / 100,
    drinkComTotals: row.ratings,
    shopName: row.shop_name,
  };
}

/** The catalogue's three orders: best rated, cheapest, most rated first. */
export type CatalogueOrder = 'stars' | 'price' | 'ratings';

export function catalogue(
  drinks: Array<{ id: number; name: string; img: string; price: number; ratings: number; average: number }>,
  order: CatalogueOrder,
): CatalogueDrink[] {
  const key = {
    stars: (d: (typeof drinks)[number]) => -d.average,
    price: (d: (typeof drinks)[number]) => d.price,
    ratings: (d: (typeof drinks)[number]) => -d.ratings,
  }[order];
  return [...drinks]
    .sort((a, b) => key(a) - key(b) || a.id - b.id)
    .map((d) => ({
      id: d.id,
      img: d.img,
      name: d.name,
      avgStar: Math.round(d.average),
      drinkComments: d.ratings,
      price: d.price / 100,
    }));
}
