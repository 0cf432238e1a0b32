// Answer records of the benefit paths, and how table rows become them.
import { Type } from 'typebox';
import type { Coupon, GiftPack } from '../../wire/benefits.ts';
import type { CouponRow } from '../repos/benefits.ts';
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

export function couponRecord(row: CouponRow, layout: CouponLayout, id = row.id): Coupon {
  const base = {
    couponId: id,
    couponTypeId: row.type_id,
    moneyFull: row.money_full,
    moneyReduce: row.money_reduce,
    content: row.content,
    integral: row.integral,
    timeStart: row.time_start,
    timeEnd: row.time_end,
  };
  switch (layout) {
    case 'list':
      return { ...base, remainCoupon: row.picture, sumCoupon: row.shop_name, shopId: '' };
    case 'offer':
      return { ...base, sumCoupon: row.picture, shopId: row.shop_name, remainCoupon: row.remain };
    case 'held':
      return { ...base, shopId: row.picture, sumCoupon: row.shop_name, remainCoupon: row.remain };
    case 'tile':
      return { ...base, sumCoupon: row.picture, remainCoupon: row.remain, shopId: '' };
  }
}
