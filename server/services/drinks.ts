// Rules of the drinks and shops: distances from a position and the records as the client reads them. The
// coupon exchange is the coupon store's (coupons.ts).
import type { CatalogueDrink, DrinkComment, ShopCoupon, ShopListItem } from '../../wire/drinks.ts';
import { localDay } from '../clock.ts';
import type { ShopRow } from '../repos/drinks.ts';
import { distanceMetres, latitudeGapMetres } from './distance.ts';

export function shopListItem(shop: ShopRow, from: { lat: number; lng: number }): ShopListItem {
  return listItem(shop, distanceMetres(from, shop));
}

function listItem(shop: ShopRow, distance: number): ShopListItem {
  return { id: shop.id, shopImg: shop.imgs, shopName: shop.name, shopContent: shop.content, distance };
}

/** Every shop, the nearest to the position first (the nearer of equals: the lower id). */
export function nearestFirst(shops: ShopRow[], from: { lat: number; lng: number }): ShopListItem[] {
  return shops.map((shop) => shopListItem(shop, from)).sort((a, b) => a.distance - b.distance || a.id - b.id);
}

/**
 * The nearest few shops to a position, from a list kept in order of latitude: the search walks outwards
 * from the position's latitude and stops once the latitude alone puts every shop left farther than the
 * last one kept, so a city's worth of shops is not measured for every request.
 */
export function nearestFinder(
  shops: ShopRow[],
): (from: { lat: number; lng: number }, limit: number) => ShopListItem[] {
  const byLat = [...shops].sort((a, b) => a.lat - b.lat);
  return (from, limit) => {
    const kept: ShopListItem[] = [];
    if (limit < 1) return kept;
    const keep = (shop: ShopRow) => {
      const item = listItem(shop, distanceMetres(from, shop));
      const ahead = (other: ShopListItem) =>
        item.distance < other.distance || (item.distance === other.distance && item.id < other.id);
      if (kept.length === limit && !ahead(kept[limit - 1])) return;
      let at = kept.length === limit ? limit - 1 : kept.length;
      kept[at] = item;
      while (at > 0 && ahead(kept[at - 1])) {
        kept[at] = kept[at - 1];
        kept[at - 1] = item;
        at -= 1;
      }
    };
    // The first shop at or north of the position; `south` walks down, `north` up.
    let north = 0;
    for (let step = byLat.length; step > 0; step >>= 1)
      while (north + step <= byLat.length && byLat[north + step - 1].lat < from.lat) north += step;
    let south = north - 1;
    while (south >= 0 || north < byLat.length) {
      const southGap = south >= 0 ? latitudeGapMetres(from.lat, byLat[south].lat) : Infinity;
      const northGap = north < byLat.length ? latitudeGapMetres(from.lat, byLat[north].lat) : Infinity;
      const gap = Math.min(southGap, northGap);
      // Distances are whole metres: a shop whose latitude alone is more than a metre beyond the last
      // one kept can neither come before it nor tie with it.
      if (kept.length === limit && gap > kept[limit - 1].distance + 1) break;
      if (southGap <= northGap) keep(byLat[south--]);
      else keep(byLat[north++]);
    }
    return kept;
  };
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
