// Records for the benefit screen tests: a June 2018 coupon and gift pack, and a stored member.
import type { Coupon, GiftPack } from '../../wire/benefits';

/**
 * Date counts months from 0, so 5 is June.
 */
export const JUNE_1 = new Date(2018, 5, 1, 10, 0, 0).getTime();
export const JUNE_30 = new Date(2018, 5, 30, 22, 0, 0).getTime();

/**
 * Already a JSON string, so a test that needs another field value has to parse it first.
 */
export const member = JSON.stringify({
  id: 7,
  username: '13800000000',
  nickname: '青山',
  selfFace: '',
  phone: '1',
});

/**
 * `over` is spread last: coupon({ couponTypeId: 2 }) changes the kind and keeps the rest.
 */
export const coupon = (over: Partial<Coupon> = {}): Coupon => ({
  couponId: 11,
  couponTypeId: 1,
  moneyFull: 100,
  moneyReduce: 20,
  content: '全场满减',
  integral: 40,
  timeStart: JUNE_1,
  timeEnd: JUNE_30,
  sumCoupon: 'sum.png',
  remainCoupon: 'remain.png',
  shopId: 'shop.png',
  ...over,
});

export const pack = (over: Partial<GiftPack> = {}): GiftPack => ({
  id: 5,
  privilegName: '新手礼包',
  gameName: '星海远航',
  img: 'first.png,second.png',
  content: '金币x5000',
  integral: 50,
  timeStart: JUNE_1,
  timeEnd: JUNE_30,
  ...over,
});

/**
 * `success` and `data` are independent, so a refusal can still carry a list.
 */
export const envelope = (data: unknown, success = true) => ({ success, data, message: '' });
