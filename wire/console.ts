// Records and paths of the operator console, shared by the console's pages and the backend. Console paths
// live under admin/api/; reads are GETs with a query, changes are POSTs with a JSON body, and every answer
// is the usual envelope.
import type { ApiResult } from './api.ts';
import { PICTURE_ENDPOINTS } from './consolePictures.ts';
import { BENEFITS_ENDPOINTS } from './consoleBenefits.ts';
import { SHOPS_ENDPOINTS, type ConsoleShopRow } from './consoleShops.ts';
import { EDITOR_ENDPOINTS } from './consoleEditor.ts';
import { DRAW_TERMS_ENDPOINTS } from './consoleDraw.ts';
import { MEMBER_ENDPOINTS } from './consoleMembers.ts';
import { PACKAGE_ENDPOINTS } from './consolePackages.ts';
import type { DrawEvidence, DrawOutcome } from './prize.ts';

export const CONSOLE_ROLES = ['admin', 'editor', 'shops', 'benefits', 'draw', 'service'] as const;
export type ConsoleRole = (typeof CONSOLE_ROLES)[number];

/** What each role is called in the console, and what it may do. */
export const ROLE_LABELS: Record<ConsoleRole, string> = {
  admin: '管理员',
  editor: '内容编辑',
  shops: '店铺运营',
  benefits: '福利运营',
  draw: '抽奖运营',
  service: '客服',
};

export interface ConsoleEndpoint<F = unknown, A = unknown> {
  method: 'GET' | 'POST';
  /** Below admin/api/. */
  path: string;
  /** Types only: the fields sent and the `data` of a success. */
  readonly types?: { fields: F; answer: A };
}

export function read<F, A>(path: string): ConsoleEndpoint<F, A> {
  return { method: 'GET', path };
}
export function change<F, A>(path: string): ConsoleEndpoint<F, A> {
  return { method: 'POST', path };
}

export interface OperatorMe {
  id: number;
  name: string;
  roles: ConsoleRole[];
}

export interface ConsoleLoginFields {
  name: string;
  password: string;
  /** The six digits of the authenticator. */
  code: string;
}

export interface Paged<T> {
  rows: T[];
  total: number;
  page: number;
  pageSize: number;
}

export const MODERATION_KINDS = ['comment', 'evaluation', 'rating'] as const;
export type ModerationKind = (typeof MODERATION_KINDS)[number];

export interface ModerationQuery {
  kind: ModerationKind;
  /** Part of the text to look for. */
  text?: string;
  state?: 'all' | 'shown' | 'hidden';
  page?: number;
}

export interface ModerationItem {
  kind: ModerationKind;
  id: number;
  content: string;
  at: number;
  hidden: boolean;
  /** The member's nickname or user name, and number. */
  author: string;
  authorPhone: string;
  /** What it was written on: the article, the game or the drink. */
  target: string;
  /** Stars of a drink rating. */
  star: number | null;
}

export interface ModerationChange {
  kind: ModerationKind;
  id: number;
  reason: string;
}

export interface FeedbackQuery {
  state?: 'open' | 'handled' | 'all';
  page?: number;
}

export interface FeedbackItem {
  id: number;
  content: string;
  picture: string;
  at: number;
  /** The member's name and number; empty for feedback sent as a guest. */
  member: string;
  memberPhone: string;
  handledAt: number | null;
  handledBy: string | null;
}

export interface FeedbackHandle {
  id: number;
}

export interface AuditQuery {
  /** Part of the operator's name, the action or the subject. */
  text?: string;
  page?: number;
}

export interface AuditRow {
  id: number;
  at: number;
  operatorName: string;
  action: string;
  subject: string;
  reason: string;
  /** JSON of the record before and after ('null' for none). */
  before: string;
  after: string;
}

export const ARTICLE_KINDS = ['game', 'advert', 'drink'] as const;
export type ArticleKindName = (typeof ARTICLE_KINDS)[number];

export const ARTICLE_KIND_LABELS: Record<ArticleKindName, string> = {
  game: '游戏资讯',
  advert: '福利广告',
  drink: '饮品文章',
};

export interface ArticleQuery {
  /** Part of the title. */
  text?: string;
  kind?: ArticleKindName | 'all';
  /** Published: members see it now; scheduled: published for a later moment. */
  state?: 'all' | 'published' | 'scheduled' | 'draft';
  page?: number;
}

export interface ConsoleArticle {
  id: number;
  title: string;
  kind: ArticleKindName;
  /** The game of a game news article; null for the others. */
  gameId: number | null;
  gameName: string | null;
  firstImg: string;
  tag: string;
  /** Rich text, as cleaned when it was saved. */
  content: string;
  isBanner: boolean;
  published: boolean;
  /** Published for a moment still to come: members see it from `publishedAt`. */
  scheduled: boolean;
  publishedAt: number;
  browsingVolume: number;
}

export interface ArticleSave {
  /** 0 for a new article (saved unpublished). */
  id: number;
  title: string;
  kind: ArticleKindName;
  /** 0 for none (articles that are not game news). */
  gameId: number;
  firstImg: string;
  tag: string;
  content: string;
  isBanner: boolean;
}

export interface ArticleId {
  id: number;
}

export interface ArticlePublish {
  id: number;
  /** The moment members see it from; 0 or none for now. */
  at?: number;
}

export interface GameChoice {
  id: number;
  name: string;
}

export interface OperatorRow {
  id: number;
  name: string;
  roles: ConsoleRole[];
  createdAt: number;
}

export interface OperatorRoles {
  id: number;
  roles: ConsoleRole[];
}

export interface MemberQuery {
  /** Part of the number, the user name or the nickname; or the member's id. */
  text?: string;
  page?: number;
}

export interface MemberRow {
  id: number;
  phone: string;
  username: string;
  nickname: string | null;
  /** The points balance. */
  integral: number;
  createdAt: number;
  /** When the account was stopped; null while it is in use. */
  disabledAt: number | null;
}

export interface DrawRoundQuery {
  page?: number;
}

/** Opening a round after a pause. */
export interface DrawOpenFields {
  /** Its closing moment (ms); left out, a week on. */
  closesAt?: number;
}

export interface DrawRoundRow {
  id: number;
  label: string;
  state: 'open' | 'drawn';
  /** Points per join. */
  cost: number;
  /** Participants that open tiers 1 to 4. */
  thresholds: [number, number, number, number];
  participants: number;
  /** The last moment a join counts; null for rounds opened before closing moments. */
  closesAt: number | null;
  commitment: string;
  /** The revealed seed; null while open. */
  seed: string | null;
  drawnAt: number | null;
  /** Winning codes; null while open. */
  winners: number | null;
  /** Drawn before its closing moment. */
  early: boolean;
}

export interface DrawRunFields {
  /** Draw before the closing moment; the evidence then shows the early close. */
  early: boolean;
  /** Open the next round like this one (false pauses the draw). */
  openNext: boolean;
}

export interface DrawEvidenceQuery {
  round: number;
}

export const COUPON_KINDS = ['spendAndSave', 'fixedAmount'] as const;
export type ConsoleCouponKind = (typeof COUPON_KINDS)[number];

export const COUPON_KIND_LABELS: Record<ConsoleCouponKind, string> = {
  spendAndSave: '满减券',
  fixedAmount: '立减券',
};

export interface CouponQuery {
  /** Part of the description or the shop's name. */
  text?: string;
  /** 0 or none for every shop. */
  shopId?: number;
  page?: number;
}

export interface ConsoleCoupon {
  id: number;
  /** Null for a coupon of no shop, shown under `shopName` in the benefits only. */
  shopId: number | null;
  shopName: string;
  kind: ConsoleCouponKind;
  /** Spend-and-save: the spend and what it takes off; a fixed amount: the amount, and 0. */
  moneyFull: number;
  moneyReduce: number;
  content: string;
  /** Points a member pays for a copy. */
  integral: number;
  timeStart: number;
  timeEnd: number;
  /** The stock and what is left of it; null for no limit. */
  total: number | null;
  remain: number | null;
  /** Copies members hold, used or not. */
  given: number;
  copiesPerMember: number;
  picture: string;
}

export interface CouponSave {
  /** 0 for a new coupon. */
  id: number;
  /** 0 for none: then `shopName` names the shop. */
  shopId: number;
  shopName: string;
  kind: ConsoleCouponKind;
  moneyFull: number;
  moneyReduce: number;
  content: string;
  integral: number;
  timeStart: number;
  timeEnd: number;
  /** 0 for no limit. */
  total: number;
  copiesPerMember: number;
  picture: string;
}

export interface CouponId {
  id: number;
}

export interface ShopChoice {
  id: number;
  name: string;
}

export interface ConsoleShopQuery {
  /** Part of the name or the address. */
  text?: string;
  page?: number;
}

/** A drink shop's own fields, as its page shows them; also what an edit sends (id 0 for a new shop). */
export interface ConsoleShop {
  id: number;
  name: string;
  content: string;
  address: string;
  lat: number;
  lng: number;
  phone: string;
  /** Picture addresses separated by ",". */
  imgs: string;
  /** Opening hours, HH:MM. */
  startTime: string;
  endTime: string;
  /** Its place in the members' hot list: higher first, 0 last. */
  hotRank: number;
}

export type NoFields = Record<never, never>;

export const CONSOLE_ENDPOINTS = {
  login: change<ConsoleLoginFields, OperatorMe>('login'),
  logout: change<NoFields, null>('logout'),
  me: read<NoFields, OperatorMe>('me'),
  moderationList: read<ModerationQuery, Paged<ModerationItem>>('moderation'),
  moderationHide: change<ModerationChange, ModerationItem>('moderation/hide'),
  moderationRestore: change<ModerationChange, ModerationItem>('moderation/restore'),
  feedbackList: read<FeedbackQuery, Paged<FeedbackItem>>('feedback'),
  feedbackHandle: change<FeedbackHandle, FeedbackItem>('feedback/handle'),
  auditList: read<AuditQuery, Paged<AuditRow>>('audit'),
  memberList: read<MemberQuery, Paged<MemberRow>>('members'),
  ...MEMBER_ENDPOINTS,
  operatorList: read<NoFields, OperatorRow[]>('operators'),
  operatorRoles: change<OperatorRoles, OperatorRow>('operators/roles'),
  articleList: read<ArticleQuery, Paged<ConsoleArticle>>('articles'),
  articleGames: read<NoFields, GameChoice[]>('articles/games'),
  articleSave: change<ArticleSave, ConsoleArticle>('articles/save'),
  articlePublish: change<ArticlePublish, ConsoleArticle>('articles/publish'),
  articleUnpublish: change<ArticleId, ConsoleArticle>('articles/unpublish'),
  drawRounds: read<DrawRoundQuery, Paged<DrawRoundRow>>('draw/rounds'),
  drawRun: change<DrawRunFields, DrawOutcome>('draw/run'),
  drawOpen: change<DrawOpenFields, DrawRoundRow>('draw/open'),
  drawEvidence: read<DrawEvidenceQuery, DrawEvidence>('draw/evidence'),
  ...DRAW_TERMS_ENDPOINTS,
  couponList: read<CouponQuery, Paged<ConsoleCoupon>>('coupons'),
  couponShops: read<NoFields, ShopChoice[]>('coupons/shops'),
  couponSave: change<CouponSave, ConsoleCoupon>('coupons/save'),
  couponWithdraw: change<CouponId, ConsoleCoupon>('coupons/withdraw'),
  shopList: read<ConsoleShopQuery, Paged<ConsoleShopRow>>('shops'),
  shopSave: change<ConsoleShop, ConsoleShopRow>('shops/save'),
  ...PICTURE_ENDPOINTS,
  ...BENEFITS_ENDPOINTS,
  ...SHOPS_ENDPOINTS,
  ...EDITOR_ENDPOINTS,
  ...PACKAGE_ENDPOINTS,
} as const;

export type ConsoleAnswer<E> = E extends ConsoleEndpoint<unknown, infer A> ? ApiResult<A | null> : never;

/** The page size of every console list. */
export const CONSOLE_PAGE_SIZE = 20;
