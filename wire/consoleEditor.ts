// Records and paths of the editors' areas of the console: game companies, games, the channels a newcomer
// starts with, and the banners and adverts at the top of the member screens.
import { change, read, type NoFields, type Paged } from './console.ts';
import type { Listing } from './consoleShops.ts';

export interface CompanyQuery {
  /** Part of the name. */
  text?: string;
  page?: number;
}

/** A game company as its page shows it; also what an edit sends (with `id` 0 for a new one). */
export interface ConsoleCompanyFields {
  id: number;
  name: string;
  /** The picture at the top of its page and of its channels' feeds. */
  img: string;
  /** The small picture of the add-channel list. */
  logo: string;
  /** Rich text. */
  introduce: string;
  /** Its place in the add-channel list, lower first. */
  position: number;
}

export interface ConsoleCompany extends ConsoleCompanyFields {
  games: number;
  giftPacks: number;
}

export interface GameQuery {
  /** Part of the name or the English name. */
  text?: string;
  /** 0 or none for every company. */
  companyId?: number;
  page?: number;
}

/** A game as its detail page shows it; also what an edit sends (with `id` 0 for a new one). */
export interface ConsoleGameFields {
  id: number;
  companyId: number;
  name: string;
  icon: string;
  nameEnglish: string;
  score: string;
  /** Rich text. */
  descrip: string;
  price: string;
  type: string;
  /** Picture addresses of its carousel, separated by ",". */
  pictures: string;
}

export interface ConsoleGame extends ConsoleGameFields {
  companyName: string;
  /** Its place among the channels a newcomer starts with; null when it is not one of them. */
  startPosition: number | null;
  articles: number;
  evaluations: number;
  /** Members who keep it among their channels. */
  followers: number;
  /** When it was withdrawn from the members' lists; null while offered. */
  withdrawnAt: number | null;
}

export interface CompanyChoice {
  id: number;
  name: string;
}

export interface StartChannel {
  gameId: number;
  name: string;
  companyName: string;
}

export interface StartChannelsSave {
  /** The games offered at start, in their order; the others are withdrawn from it. */
  gameIds: number[];
}

export interface RecordId {
  id: number;
}

export const BANNER_PLACES = ['channel', 'advert', 'drink'] as const;
export type BannerPlace = (typeof BANNER_PLACES)[number];

export const BANNER_PLACE_LABELS: Record<BannerPlace, string> = {
  channel: '频道轮播',
  advert: '惠玩广告',
  drink: '饮品店横幅',
};

export interface BannerQuery {
  place: BannerPlace;
  /** Part of the article's title. */
  text?: string;
  page?: number;
}

/**
 * What the member client shows at the top of a screen; every one of them opens an article. A channel
 * carousel slide and an advert are the article itself (its picture and title); a drink home banner is a
 * picture of its own that opens an article.
 */
export interface ConsoleBanner {
  place: BannerPlace;
  /** The drink banner's id; the article's id for the other places. */
  id: number;
  picture: string;
  articleId: number;
  articleTitle: string;
  /** The channel of a carousel slide. */
  gameName: string | null;
  /** Lower first. */
  position: number;
  /** On show in its place (a withdrawn one is kept). */
  published: boolean;
  /** Its article is published and its moment has come: members can open it now. */
  articleShown: boolean;
}

export interface BannerSave {
  place: BannerPlace;
  /** 0 for a new drink banner; the article's id for the other places. */
  id: number;
  picture: string;
  articleId: number;
  position: number;
}

export interface BannerId {
  place: BannerPlace;
  id: number;
}

export interface ArticleChoiceQuery {
  place: BannerPlace;
  text?: string;
}

export interface ArticleChoice {
  id: number;
  title: string;
}

export const EDITOR_ENDPOINTS = {
  companyList: read<CompanyQuery, Paged<ConsoleCompany>>('companies'),
  companySave: change<ConsoleCompanyFields, ConsoleCompany>('companies/save'),
  companyDelete: change<RecordId, null>('companies/delete'),
  companyChoices: read<NoFields, CompanyChoice[]>('companies/choices'),
  gameList: read<GameQuery, Paged<ConsoleGame>>('games'),
  gameSave: change<ConsoleGameFields, ConsoleGame>('games/save'),
  gameDelete: change<RecordId, null>('games/delete'),
  gameListing: change<Listing, ConsoleGame>('games/listing'),
  startChannels: read<NoFields, StartChannel[]>('channels/start'),
  startChannelsSave: change<StartChannelsSave, StartChannel[]>('channels/start/save'),
  bannerList: read<BannerQuery, Paged<ConsoleBanner>>('banners'),
  bannerArticles: read<ArticleChoiceQuery, ArticleChoice[]>('banners/articles'),
  bannerSave: change<BannerSave, ConsoleBanner>('banners/save'),
  bannerPublish: change<BannerId, ConsoleBanner>('banners/publish'),
  bannerWithdraw: change<BannerId, ConsoleBanner>('banners/withdraw'),
  bannerDelete: change<BannerId, null>('banners/delete'),
} as const;
