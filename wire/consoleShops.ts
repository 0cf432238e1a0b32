// The shop operators' records beyond the shop's own fields: shops withdrawn or deleted, their drinks and
// their activities. Amounts travel in yuan, as the member client shows them; the server keeps fen.
import { change, read, type ConsoleShop, type Paged } from './console.ts';

/** A shop as the console lists it: its fields and whether members' lists still offer it. */
export interface ConsoleShopRow extends ConsoleShop {
  /** When it was withdrawn; null while listed. */
  withdrawnAt: number | null;
}

/** Withdraws a record from the members' lists (`listed` false) or offers it again (`listed` true). */
export interface Listing {
  id: number;
  listed: boolean;
}

export interface ShopId {
  id: number;
}

export interface DrinkQuery {
  /** Part of the drink's name. */
  text?: string;
  /** 0 or none for every shop. */
  shopId?: number;
  page?: number;
}

/** A drink of a shop, as the catalogue and the drink detail show it; also what an edit sends. */
export interface DrinkSave {
  /** 0 for a new drink. */
  id: number;
  shopId: number;
  name: string;
  /** Picture addresses separated by ","; the first is shown in the lists. */
  img: string;
  descrip: string;
  /** Yuan per cup, at most two decimals. */
  price: number;
  /** Place among today's recommendations on the drink home; 0 for none. */
  dailyRank: number;
}

export interface ConsoleDrink extends DrinkSave {
  shopName: string;
  sales: number;
  ratings: number;
  withdrawnAt: number | null;
}

export interface ActivityQuery {
  /** Part of the title or the place. */
  text?: string;
  shopId?: number;
  page?: number;
}

/** A shop's activity as its page and the activity screen show it; also what an edit sends. */
export interface ActivitySave {
  /** 0 for a new activity. */
  id: number;
  shopId: number;
  title: string;
  img: string;
  place: string;
  applyWay: string;
  /** When it takes place, ms since the epoch. */
  activityTime: number;
  content: string;
  organiser: string;
  /** Sign-up fee in yuan, at most two decimals; 0 for free. */
  applyCost: number;
  /** Places on offer; 0 for no limit. */
  places: number;
}

export interface ConsoleActivity extends ActivitySave {
  shopName: string;
  withdrawnAt: number | null;
}

export const SHOPS_ENDPOINTS = {
  shopListing: change<Listing, ConsoleShopRow>('shops/listing'),
  shopDelete: change<ShopId, null>('shops/delete'),
  drinkList: read<DrinkQuery, Paged<ConsoleDrink>>('drinks'),
  drinkSave: change<DrinkSave, ConsoleDrink>('drinks/save'),
  drinkListing: change<Listing, ConsoleDrink>('drinks/listing'),
  activityList: read<ActivityQuery, Paged<ConsoleActivity>>('activities'),
  activitySave: change<ActivitySave, ConsoleActivity>('activities/save'),
  activityListing: change<Listing, ConsoleActivity>('activities/listing'),
} as const;
