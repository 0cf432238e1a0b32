// Tables of the drinks and shops: shops, their drinks and activities, the members' ratings, collections
// of shops, drinks and activities, and the drink home's banner. Their coupons live in the coupon store.
import type { Generated } from 'kysely';

export interface DrinkShopsTable {
  id: Generated<number>;
  name: string;
  content: string;
  address: string;
  lat: number;
  lng: number;
  phone: string;
  /** Picture addresses separated by ",". */
  imgs: string;
  start_time: string;
  end_time: string;
  /** Higher is hotter; the hot list is ordered by it. */
  hot_rank: number;
  /** When an operator withdrew it from the members' lists; null while listed. */
  withdrawn_at: Generated<number | null>;
}

export interface DrinksTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  img: string;
  descrip: string;
  /** In fen, so sums stay whole. */
  price: number;
  sales: number;
  /** Order among today's recommendations; 0 = not recommended. */
  daily_rank: number;
  created_at: number;
  /** When an operator withdrew it from the members' lists; null while listed. */
  withdrawn_at: Generated<number | null>;
}

export interface ShopActivitiesTable {
  id: Generated<number>;
  shop_id: number;
  img: string;
  title: string;
  place: string;
  apply_way: string;
  activity_time: number;
  content: string;
  organiser: Generated<string>;
  /** Sign-up fee in fen. */
  apply_cost: Generated<number>;
  places: Generated<number>;
  /** When an operator withdrew it from the members' lists; null while listed. */
  withdrawn_at: Generated<number | null>;
}

export interface ActivityCollectionsTable {
  id: Generated<number>;
  member_id: number;
  activity_id: number;
  at: number;
}

export interface DrinkRatingsTable {
  id: Generated<number>;
  drink_id: number;
  member_id: number;
  star: number;
  descrip: string;
  imgs: string;
  at: number;
  /** 1 when an operator hid it: members no longer see it. */
  hidden: Generated<number>;
}

export interface ShopCollectionsTable {
  member_id: number;
  shop_id: number;
  at: number;
}

export interface DrinkCollectionsTable {
  member_id: number;
  drink_id: number;
  at: number;
}

export interface DrinkBannersTable {
  id: Generated<number>;
  /** The article the banner opens. */
  article_id: number;
  img: string;
  /** Lower first. */
  position: Generated<number>;
  /** 0 once an editor withdrew it. */
  published: Generated<number>;
}

declare module './index.ts' {
  interface Tables {
    drink_shops: DrinkShopsTable;
    drinks: DrinksTable;
    shop_activities: ShopActivitiesTable;
    drink_ratings: DrinkRatingsTable;
    shop_collections: ShopCollectionsTable;
    activity_collections: ActivityCollectionsTable;
    drink_collections: DrinkCollectionsTable;
    drink_banners: DrinkBannersTable;
  }
}
