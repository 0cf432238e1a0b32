// Records of the game channels, their feeds and the news articles, shared by the client and the backend.

/** One tab of the channel strip: a game the member follows. */
export interface GameChannel {
  id: number;
  name: string;
}

export interface GameTabForm {
  /** Empty for a guest, who gets the channels everybody starts with. */
  userId: string;
}

/** One news article as lists and carousels show it. */
export interface ArticleSummary {
  id: number;
  title: string;
  firstImg: string;
  /** A short label under the title. */
  state: string;
  browsingVolume: number;
}

/** The picture of the company behind a channel. */
export interface CompanyBanner {
  img: string;
  gameCompanyId: number;
}

export interface ChannelFeedForm {
  gameId: string;
}

/** The first load of a channel's feed: a whole body, no envelope. */
export interface ChannelFeed {
  consultations: ArticleSummary[];
  consultationsGame: { list: ArticleSummary[] };
  gameCompany: CompanyBanner | null;
}

export interface ChannelPageForm {
  gameId: string;
  pageStart: string;
}

export interface ArticleList {
  list: ArticleSummary[];
}

export interface ArticleLoadForm {
  ConsultationID: string;
  /** Sent only by a member. */
  userId?: string;
  /** "1" when the screen loads again (after a like, a comment, a collection, a login): no new view. */
  reload?: string;
}

export interface ArticleRecord {
  id: number;
  title: string;
  firstImg: string;
  /** Address of the round picture at the start of the view line. */
  state: string;
  browsingVolume: number;
  /** HTML, shown only through the sanitising component. */
  content: string;
}

export interface ArticleComment {
  seleFace: string;
  userName: string;
  floor: number;
  timehour: number;
  /** Set when the asking member has liked this comment. */
  id: number | null;
  coId: number;
  likes: number;
  content: string;
}

/** The article screen's load: a whole body, no envelope. */
export interface ArticleView {
  consultationInfo: ArticleRecord | null;
  Hottest: ArticleComment[];
  All: ArticleComment[];
  /** Set when the asking member has collected the article. */
  articleCollection: number | null;
}

export interface CommentLikeForm {
  coId: string;
  userId: string;
}

export interface ArticleCommentForm {
  consultationId: string;
  userId: string;
  conent: string;
}

export interface ArticleCollectForm {
  articleId: string;
  userId: string;
}

/** One of the member's channels on the ordering screen. */
export interface ChannelSortEntry {
  /** The entry's id (the game's id), sent back by the moves and the deletion. */
  id: number;
  /** The row's label: the game's name. */
  gameId: string;
  position: number;
}

export type { MemberForm } from './api.ts';

/** The moves spell their fields this way. */
export interface ChannelMoveForm {
  id: string;
  posttion: string;
  userid: string;
}

export interface ChannelDeleteForm {
  id: string;
  /** The member whose channel it is: only the owner may delete it. */
  userId: string;
}

export interface CompanyRow {
  id: number;
  name: string;
  logo: string;
}

export interface CompanyGamesForm {
  gameCompanyId: string;
  userId: string;
}

export interface GameRow {
  id: number;
  name: string;
  icon: string;
}

export interface GameRecord {
  id: number;
  name: string;
  gameNameEnglish: string;
  gameScore: string;
  descrip: string;
  gamePrice: string;
  type: string;
  img: string;
}

export interface Evaluation {
  seleFace: string;
  userName: string;
  /** Set when the asking member has liked this evaluation. */
  likeId: number | null;
  likes: number;
  gamecId: number;
  floornuber: number;
  timehour: number;
  content: string;
}

export interface GameDetailForm {
  gameId: string;
  /** Sent only by a member. */
  userId?: string;
}

/** The game detail's load: a whole body, no envelope. */
export interface GameDetail {
  numberArray: string[];
  game: GameRecord | null;
  gameHottest: Evaluation[];
  gameNewest: Evaluation[];
}

export interface EvaluationLikeForm {
  gamecId: string;
  userId: string;
}

export interface EvaluationForm {
  gameId: string;
  userId: string;
  conent: string;
}

export interface CompanyRecord {
  img: string;
  name: string;
  /** HTML, shown only through the sanitising component. */
  introduce: string;
}

export interface GiftPack {
  id: number;
  img: string;
  descrip: string;
  gamePrice: string;
  name: string;
  /** The points figure of the pack. */
  gameNameEnglish: string;
}

export interface CompanyForm {
  gameCompanyId: string;
}

/** The company page's load: a whole body, no envelope. */
export interface CompanyPage {
  game: GameRecord[];
  GiftBag: GiftPack[];
  gameCompany: CompanyRecord | null;
}

export interface ReceivePackForm {
  userId: string;
  privilegeId: string;
}

export interface RecommendForm {
  pageStart: string;
}
