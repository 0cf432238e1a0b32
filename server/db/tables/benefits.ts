// Table records of the benefits: articles, activities, gift packs and codes, coupons and members' copies.
import type { Generated } from 'kysely';

export interface BenefitArticlesTable {
  id: Generated<number>;
  title: string;
  first_img: Generated<string>;
  browsing_volume: Generated<number>;
  kind: 'advert' | 'drink';
  published_at: number;
}

export interface BenefitActivitiesTable {
  id: Generated<number>;
  title: string;
  img: Generated<string>;
  place: string;
  apply_way: string;
  activity_time: number;
  lat: number;
  lng: number;
}

export interface GiftPacksTable {
  id: Generated<number>;
  name: string;
  game_name: string;
  img: Generated<string>;
  content: string;
  integral: number;
  time_start: number;
  time_end: number;
  popularity: Generated<number>;
  created_at: number;
}

export interface GiftCodesTable {
  id: Generated<number>;
  pack_id: number;
  code: string;
  member_id: number | null;
  received_at: number | null;
}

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
  benefit_articles: BenefitArticlesTable;
  benefit_activities: BenefitActivitiesTable;
  benefit_packs: GiftPacksTable;
  benefit_codes: GiftCodesTable;
  coupons: CouponsTable;
  member_coupons: MemberCouponsTable;
}
