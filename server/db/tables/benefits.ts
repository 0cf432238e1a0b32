// Table records of the benefits' own: coupons and the members' copies of them. Articles, activities and
// gift packs are the games' and the drinks' tables.
import type { Generated } from 'kysely';

export interface CouponsTable {
  id: Generated<number>;
  type_id: number;
  money_full: number;
  money_reduce: Generated<number>;
  content: string;
  integral: number;
  time_start: number;
  time_end: number;
  total: number;
  remain: number;
  shop_name: string;
  picture: Generated<string>;
  popularity: Generated<number>;
  created_at: number;
}

export interface MemberCouponsTable {
  id: Generated<number>;
  coupon_id: number;
  member_id: number;
  received_at: number;
  used_at: number | null;
}

export interface BenefitTables {
  coupons: CouponsTable;
  member_coupons: MemberCouponsTable;
}
