// The one store of shop coupons: what the shop pages, the nearby offers and the benefits offer for points,
// and the members' copies of them.
import type { Generated } from 'kysely';

export interface StoreCouponsTable {
  id: Generated<number>;
  /** The shop whose page offers it; null for a coupon only the benefits list (named by `shop_name`). */
  shop_id: number | null;
  /** The coupon's kind: 0 spend-and-save (money_full and money_reduce), any other a fixed amount. */
  type_id: number;
  money_full: number;
  money_reduce: Generated<number>;
  content: Generated<string>;
  integral: number;
  time_start: number;
  time_end: number;
  /** The stock it started with and what is left of it; both null for a coupon without a limit. */
  total: number | null;
  remain: number | null;
  /** How many copies one member may hold at once, used or not. */
  copies_per_member: Generated<number>;
  /** The shop's name as entered: shown for a coupon of no shop, or whose shop is gone. */
  shop_name: Generated<string>;
  picture: Generated<string>;
  popularity: Generated<number>;
  created_at: number;
  /** When an operator withdrew it: no list offers it, the copies members hold stay usable. */
  withdrawn_at: Generated<number | null>;
}

export interface CouponCopiesTable {
  id: Generated<number>;
  coupon_id: number;
  member_id: number;
  /** 1 for the member's first copy of the coupon, 2 for the second…; unique per member and coupon. */
  copy_no: number;
  received_at: number;
  used_at: number | null;
}

export interface CouponTables {
  store_coupons: StoreCouponsTable;
  coupon_copies: CouponCopiesTable;
}
