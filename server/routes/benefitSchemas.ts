// Answer records of the benefit paths, and how table rows become them.
import { Type } from 'typebox';
import type { Coupon, GiftPack } from '../../wire/benefits.ts';
import type { CouponRow } from '../repos/coupons.ts';
import { couponTypeIdFor } from '../services/drinks.ts';
import type { PackRow } from '../repos/giftPacks.ts';

export const articleSchema = () =>
  Type.Object({
    id: Type.Integer(),
    firstImg: Type.String(),
    title: Type.String(),
    browsingVolume: Type.Integer(),
  });

const packFields = {
  id: Type.Integer(),
  privilegName: Type.String(),
  gameName: Type.String(),
  img: Type.String(),
  content: Type.String(),
  integral: Type.Integer(),
  timeStart: Type.Union([Type.Number(), Type.Null()]),
  timeEnd: Type.Union([Type.Number(), Type.Null()]),
};
export const packSchema = () => Type.Object(packFields);
export const heldPackSchema = () => Type.Object({ ...packFields, cdk: Type.String() });

const shown = () => Type.Union([Type.String(), Type.Integer()]);
export const couponSchema = () =>
  Type.Object({
    couponId: Type.Integer(),
    couponTypeId: Type.Integer(),
    moneyFull: Type.Integer(),
    moneyReduce: Type.Integer(),
    content: Type.String(),
    integral: Type.Integer(),
    timeStart: Type.Union([Type.Number(), Type.Null()]),
    timeEnd: Type.Union([Type.Number(), Type.Null()]),
    sumCoupon: shown(),
    remainCoupon: shown(),
    shopId: shown(),
  });

export function packRecord(row: PackRow, id = row.id): GiftPack {
  return {
    id,
    privilegName: row.name,
    gameName: row.game_name,
    img: row.img,
    content: row.price_text,
    integral: row.points,
    timeStart: row.time_start,
    timeEnd: row.time_end,
  };
}

/**
 * Which field carries the picture, the shop badge and the remaining count differs between the answers
 * the client reads; each answer fills the fields its screen shows.
 */
export type CouponLayout = 'list' | 'offer' | 'held' | 'tile';

/** What "剩余" shows for a coupon without a stock limit. */
export const UNLIMITED = '不限';

export function couponRecord(row: CouponRow, layout: CouponLayout, id = row.id): Coupon {
  const base = {
    couponId: id,
    couponTypeId: couponTypeIdFor('benefits', row.type_id),
    moneyFull: row.money_full,
    moneyReduce: row.money_reduce,
    content: row.content,
    integral: row.integral,
    timeStart: Number(row.time_start),
    timeEnd: Number(row.time_end),
  };
  // A shop's coupon entered without a picture of its own shows the shop's first picture.
  const picture = row.picture || (row.shop_imgs ?? '').split(',')[0];
  const remain = row.remain ?? UNLIMITED;
  switch (layout) {
    case 'list':
      return { ...base, remainCoupon: picture, sumCoupon: row.shop_name, shopId: '' };
    case 'offer':
      return { ...base, sumCoupon: picture, shopId: row.shop_name, remainCoupon: remain };
    case 'held':
      return { ...base, shopId: picture, sumCoupon: row.shop_name, remainCoupon: remain };
    case 'tile':
      return { ...base, sumCoupon: picture, remainCoupon: remain, shopId: '' };
  }
}
