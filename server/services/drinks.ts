// Rules of the drinks and shops: distances from a position, the records as the client reads them, and
// the coupon exchange charged through the ledger.
import type { CatalogueDrink, DrinkComment, ShopCoupon, ShopListItem } from '../../wire/drinks.ts';
import { localDay } from '../clock.ts';
import type { Db } from '../db/index.ts';
import { couponById, insertExchange, type ShopRow } from '../repos/drinks.ts';
import { distanceMetres } from './distance.ts';
import type { Ledger } from './ledger.ts';

export function shopListItem(shop: ShopRow, from: { lat: number; lng: number }): ShopListItem {
  return {
    id: shop.id,
    shopImg: shop.imgs,
    shopName: shop.name,
    shopContent: shop.content,
    distance: distanceMetres(from, shop),
  };
}

/** The shops nearest to the position first. */
export function nearestFirst(shops: ShopRow[], from: { lat: number; lng: number }): ShopListItem[] {
  return shops.map((shop) => shopListItem(shop, from)).sort((a, b) => a.distance - b.distance || a.id - b.id);
}

/** What a shop coupon is: a spend-and-save coupon (满50减10) or one of a fixed amount (无门槛5元). */
export type CouponKind = 'spendAndSave' | 'fixedAmount';

/** The kind a stored coupon holds: `type_id` 0 is spend-and-save, any other value a fixed amount. */
export function couponKind(typeId: number): CouponKind {
  return typeId === 0 ? 'spendAndSave' : 'fixedAmount';
}

/**
 * The screens read `couponTypeId` the opposite way round: the shop page takes 0 for spend-and-save, the
 * nearby offers take 1. Each path sends the value its screen reads, so a coupon means the same on both.
 */
export type CouponReading = 'shopPage' | 'nearbyOffers';

const TYPE_ID_READ_AS: Record<CouponReading, Record<CouponKind, number>> = {
  shopPage: { spendAndSave: 0, fixedAmount: 1 },
  nearbyOffers: { spendAndSave: 1, fixedAmount: 0 },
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

export const EXCHANGE_TEXTS = {
  done: '兑换成功',
  again: '您已兑换过该优惠券',
  short: '积分不足',
  missing: '优惠券不存在',
} as const;

class ExchangeRefused extends Error {
  constructor(readonly text: string) {
    super(text);
  }
}

/**
 * Exchanges the coupon for the member at the coupon's own price: the record of the exchange and the
 * charge land together or not at all, so a member pays once per coupon and never below zero.
 */
export async function exchangeCoupon(
  db: Db,
  ledger: Ledger,
  memberId: number,
  couponId: number,
  shopId: number,
  at: number,
): Promise<{ ok: boolean; text: string; balance?: number }> {
  try {
    const balance = await db.write(async (tx) => {
      const coupon = await couponById(tx, couponId);
      if (!coupon || coupon.shop_id !== shopId) throw new ExchangeRefused(EXCHANGE_TEXTS.missing);
      if (!(await insertExchange(tx, memberId, couponId, at)))
        throw new ExchangeRefused(EXCHANGE_TEXTS.again);
      const after = await ledger.charge(tx, memberId, coupon.integral, 'coupon-exchange', couponId);
      if (after === null) throw new ExchangeRefused(EXCHANGE_TEXTS.short);
      return after;
    });
    return { ok: true, text: EXCHANGE_TEXTS.done, balance };
  } catch (error) {
    if (error instanceof ExchangeRefused) return { ok: false, text: error.text };
    throw error;
  }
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
