// Records of the benefit paths: the benefit home, gift packs, coupons and the points shop.
import type { ApiResult, MemberForm } from './api.ts';
import type { ShopActivity } from './drinks.ts';

/** An article as the benefit home lists it. */
export interface BenefitArticle {
  id: number;
  firstImg: string;
  title: string;
  browsingVolume: number;
}

export interface PositionForm {
  longitude: string;
  latitude: string;
}

/** The benefit home's first screenful, read at the top level of the answer. */
export interface BenefitData {
  consultationInfo: { id: number; firstImg: string; title: string } | null;
  Drink: { list: BenefitArticle[] };
  shopActivity: ShopActivity[];
}

export interface PageForm {
  pageStart: string;
}

export interface ArticlePage {
  list: BenefitArticle[];
}

/** A gift pack; `img` may be a comma-separated list of addresses. */
export interface GiftPack {
  id: number;
  privilegName: string;
  gameName: string;
  img: string;
  content: string;
  integral: number;
  /** Validity, when the pack has one. */
  timeStart: number | null;
  timeEnd: number | null;
}

/** The member's gift pack with its redemption code. */
export interface HeldGiftPack extends GiftPack {
  cdk: string;
}

export type { MemberForm } from './api.ts';

export interface GiftPackForm extends MemberForm {
  privilegeId: string;
}

/** A gift pack on offer to this member: the pack, its code and the member's receipt once received. */
export interface GiftPackOffer {
  privilegeVo: GiftPack | null;
  cdkey: { cdKey: string } | null;
  cdkeyRecord: { id: number; receivedAt: number } | null;
}

export interface GiftPackDetailForm {
  cdkId: string;
}

/** A coupon; which field carries which picture differs by answer (see the screens). */
export interface Coupon {
  couponId: number;
  couponTypeId: number;
  moneyFull: number;
  moneyReduce: number;
  content: string;
  integral: number;
  timeStart: number | null;
  timeEnd: number | null;
  sumCoupon: string | number;
  remainCoupon: string | number;
  shopId: string | number;
}

export interface CouponForm extends MemberForm {
  couponId: string;
}

/** A coupon on offer to this member and the member's copy (its `timeStart` is set once used). */
export interface CouponOffer {
  couponInfo: Coupon | null;
  coupon: Coupon | null;
}

export interface CouponDetailForm {
  reId: string;
}

/** The member's coupon and the record of its use. */
export interface HeldCoupon {
  coupon: Coupon | null;
  couponIs: { usedAt: number } | null;
}

export interface UseCouponForm {
  reid: string;
}

/** The points shop's screenful. */
export interface PointsShop {
  integralInfo: { integral: number } | null;
  consultationInfo: { id: number; firstImg: string } | null;
  coupons: Coupon[];
  privilegeVos: GiftPack[];
  couponsNew: Coupon[];
  privilegeVosNew: GiftPack[];
}

/** Answers whose members sit beside the envelope's. */
export type TopLevel<T> = ApiResult<null> & T;
