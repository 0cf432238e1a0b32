// Records of the drinks and shops paths, shared by the client and the reference backend.
import type { ApiResult } from './api.ts';

/** One shop of the drink home's lists. */
export interface ShopListItem {
  id: number;
  /** Picture addresses separated by ","; the first one is shown. */
  shopImg: string;
  shopName: string;
  shopContent: string;
  /** Metres from the position the request carried. */
  distance: number;
}

/** One drink of the home lists and the shop's best-sellers. */
export interface DrinkCard {
  id: number;
  name: string;
  img: string;
  descrip: string;
}

export interface Advertising {
  id: number;
  firstImg: string;
}

export interface PositionQuery {
  longitude: string;
  latitude: string;
}

export interface DrinkHomeData {
  shopVos: { list: ShopListItem[] };
  drinks: DrinkCard[];
}

export interface HotShopData {
  list: ShopListItem[];
}

/** A coupon a shop offers for points. */
export interface ShopCoupon {
  couponId: number;
  couponTypeId: number;
  moneyFull: number;
  moneyReduce: number;
  timeStart: number;
  timeEnd: number;
  integral: number;
  /** "1" when this member has already exchanged the coupon. */
  temp2: string;
}

/** A shop's activity, as the shop page and the benefit home's nearby list show it. */
export interface ShopActivity {
  id: number;
  img: string;
  title: string;
  activityPlace: string;
  applyWay: string;
  /** Milliseconds since 1970-01-01 UTC. */
  activityTime: number;
}

/** A member's rating of a drink. */
export interface DrinkComment {
  selfFace: string;
  nickname: string;
  star: number;
  descrip: string;
  img: string;
  /** Shown as received: the day the rating was given. */
  pj_data: string;
}

export interface ShopRecord {
  id: number;
  shopName: string;
  shopAddress: string;
  /** The shop's longitude, despite the name: the map reads it so (kept under `shopLat1`). */
  shopLat: number;
  /** The shop's latitude, despite the name (kept under `shopLng1`). */
  shopLong: number;
  phone: string;
  shopImg: string;
  startTime: string;
  endTime: string;
  coupons?: ShopCoupon[];
}

/** A shop asked for by a guest (empty member id) or by the session's member. */
export interface ShopQuery {
  shopId: string;
  userId: string;
}

export interface ShopSearchData {
  shop: ShopRecord;
}

export interface ShopCommentsData {
  drinks: DrinkCard[];
  shopActivities: ShopActivity[];
  drinkCommentVos: DrinkComment[];
  /** 1 collected by the member, 0 not. */
  shopCollect: number;
}

export interface ExchangeQuery {
  userId: string;
  nickName: string;
  couponId: string;
  shopId: string;
  /** The client's idea of the cost; the server charges its own price. */
  Integral: string;
}

export type DrinkHomeAnswer = ApiResult<DrinkHomeData>;
export type HotShopAnswer = ApiResult<HotShopData>;
export type AdvertisingAnswer = ApiResult<Advertising>;
export type ShopSearchAnswer = ApiResult<ShopSearchData>;
export type ShopCommentsAnswer = ApiResult<ShopCommentsData>;
/** `message` "1" now collected, "0" no longer; `data` the text for the member. */
export type CollectAnswer = ApiResult<string>;
/** `data` is the outcome text for the member, whatever `success` says. */
export type ExchangeAnswer = ApiResult<string>;

/** One drink of a shop's catalogue lists. */
export interface CatalogueDrink {
  id: number;
  img: string;
  name: string;
  /** Average rating in whole stars. */
  avgStar: number;
  /** Number of ratings. */
  drinkComments: number;
  /** Yuan per cup. */
  price: number;
}

export interface ShopIdQuery {
  shopId: string;
}

export type CatalogueAnswer = ApiResult<CatalogueDrink[]>;
export type DailyAnswer = ApiResult<DrinkCard[]>;

export interface DrinkRecord {
  id: number;
  img: string;
  name: string;
  descrip: string;
  /** Yuan per cup. */
  price: number;
  /** The id of the shop that sells the drink. */
  temp1: number;
}

/** A drink of another shop recommended beside this one. */
export interface RelatedDrink {
  shopId: number;
  drinkImg: string;
  drinkName: string;
  drinkAvgStar: number;
  drinkPrice: number;
  drinkComTotals: number | '';
  shopName: string;
}

export interface DrinkDetailQuery {
  id: string;
}

export interface DrinkDetailData {
  drink: DrinkRecord;
  drinks: RelatedDrink[];
  drinkCommentVos: Array<DrinkComment & { commentTime: number }>;
}

export type DrinkDetailAnswer = ApiResult<DrinkDetailData>;

export interface RatingDrinkQuery {
  shopId: string;
  drinkId: string;
}

/** The drink as the rating form heads it. */
export interface RatingDrink {
  id: number;
  img: string;
  name: string;
  shopName: string;
  shopId: number;
}

export type RatingDrinkAnswer = ApiResult<RatingDrink>;

/** The member id travels in the address, so the member check sees it; the rating itself is the body. */
export interface RatingQuery {
  userId: string;
}

/** `statusCode` 200 when the rating was stored. */
export type RatingAnswer = ApiResult<null> & { statusCode: number };

/** The longest rating text, in UTF-16 units. */
export const RATING_TEXT_MAX = 200;
/** At most this many pictures go with one rating. */
export const RATING_PICTURES_MAX = 6;

export interface NearCouponQuery {
  userId: string;
  longitude: string;
  latitude: string;
}

export interface ShopCouponCard extends ShopListItem {
  coupons: ShopCoupon[];
}

export interface NearCouponData {
  shops: ShopCouponCard[];
  /** The member's points; none for a guest. */
  integralInfo: { integral: number } | null;
}

export type NearCouponAnswer = ApiResult<NearCouponData>;

/** The nearby offers send an exchange only from this balance up, whatever the coupon costs. */
export const NEAR_OFFER_MIN_POINTS = 100;

export type { MemberQuery } from './api.ts';

export interface CollectedDrink {
  drinkId: number;
  drinkImg: string;
  drinkName: string;
  drinkAvgStar: number;
  drinkPrice: number;
  drinkComTotals: number | '';
  shopName: string;
}

export interface CollectedShop {
  shopId: number;
  shopImg: string;
  shopName: string;
  shopContent: string;
}

export interface CollectedArticle {
  articleId: number;
  firstImg: string;
  title: string;
  gameName: string;
  browsingVolume: number;
}

export type CollectedDrinksAnswer = ApiResult<CollectedDrink[]>;
export type CollectedShopsAnswer = ApiResult<CollectedShop[]>;
export type CollectedArticlesAnswer = ApiResult<CollectedArticle[]>;

/** One shop activity in full, as its own page shows it. */
export interface ActivityRecord extends ShopActivity {
  /** The organiser. */
  activityTissue: string;
  /** Sign-up fee in yuan. */
  applyCost: number;
  /** Number of places. */
  activityPlaces: number;
  /** The description as formatted text (HTML), shown through the sanitising component. */
  content: string;
  /** The name of the shop that holds the activity. */
  showState: string;
  /** The address of that shop's logo picture. */
  state: string;
}

export interface ActivityQuery {
  activityId: string;
}

/** `shopId` carries the activity's id: the collection paths are named after the shops they began with. */
export interface ActivityCollectionQuery {
  shopId: string;
  /** Empty for a guest. */
  userId: string;
}

/** A member's collection of an activity. */
export interface ActivityCollection {
  id: number;
  userId: number;
  /** The activity's id. */
  shopId: number;
  creationTime: number;
  /** 0 normal, 1 deleted. */
  deleteState: number;
}

export type ActivityAnswer = ApiResult<ActivityRecord>;
/** `data` null when the member has not collected the activity (or nobody is logged in). */
export type ActivityCollectionAnswer = ApiResult<ActivityCollection | null>;
export type ActivityCollectAnswer = ApiResult<null>;
