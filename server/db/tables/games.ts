// Tables of the game channels and the news.
import type { Generated } from 'kysely';

export interface GameCompaniesTable {
  id: Generated<number>;
  name: string;
  img: Generated<string>;
  logo: Generated<string>;
  introduce: Generated<string>;
  position: Generated<number>;
}

export interface GamesTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  icon: Generated<string>;
  default_position: number | null;
  name_english: Generated<string>;
  score: Generated<string>;
  descrip: Generated<string>;
  price: Generated<string>;
  type: Generated<string>;
  pictures: Generated<string>;
  withdrawn_at: Generated<number | null>;
}

export interface EvaluationsTable {
  id: Generated<number>;
  game_id: number;
  member_id: number;
  content: string;
  floor: number;
  likes: Generated<number>;
  at: number;
  /** 1 when an operator hid it: members no longer see it. */
  hidden: Generated<number>;
}

export interface EvaluationLikesTable {
  evaluation_id: number;
  member_id: number;
  at: number;
}

export interface MemberChannelListsTable {
  member_id: number;
}

export interface MemberChannelsTable {
  member_id: number;
  game_id: number;
  position: number;
}

export interface ArticlesTable {
  id: Generated<number>;
  game_id: number | null;
  title: string;
  first_img: Generated<string>;
  tag: Generated<string>;
  badge_img: Generated<string>;
  content: Generated<string>;
  browsing_volume: Generated<number>;
  is_banner: Generated<number>;
  /** Its place in the channel carousel or among the adverts: lower first, then the newest. */
  banner_position: Generated<number>;
  /** 'game' for the channels' news; 'advert' and 'drink' for the benefit home. */
  kind: Generated<ArticleKind>;
  /** When members see it from: publishing at a later moment schedules it. */
  published_at: number;
  /** 0 while an editor keeps it from the members. */
  published: Generated<number>;
}

export type ArticleKind = 'game' | 'advert' | 'drink';

export interface ArticleCommentsTable {
  id: Generated<number>;
  article_id: number;
  member_id: number;
  content: string;
  floor: number;
  likes: Generated<number>;
  at: number;
  /** 1 when an operator hid it: members no longer see it. */
  hidden: Generated<number>;
}

export interface CommentLikesTable {
  comment_id: number;
  member_id: number;
  at: number;
}

export interface ArticleCollectionsTable {
  article_id: number;
  member_id: number;
  at: number;
}

/** A gift pack, of a company or of the benefits alone; its points are what receiving it costs. */
export interface GiftPacksTable {
  id: Generated<number>;
  company_id: number | null;
  name: string;
  descrip: Generated<string>;
  /** What the pack holds. */
  price_text: Generated<string>;
  points: Generated<number>;
  /** Picture addresses separated by ",". */
  img: Generated<string>;
  game_name: Generated<string>;
  /** Validity, when the pack has one. */
  time_start: number | null;
  time_end: number | null;
  popularity: Generated<number>;
  created_at: Generated<number>;
  /** Set when an operator took the pack off offer. */
  withdrawn_at: number | null;
}

export interface GiftCodesTable {
  id: Generated<number>;
  pack_id: number;
  code: string;
  member_id: number | null;
  taken_at: number | null;
  /** The import that brought the code; null for codes from before imports. */
  batch_id: number | null;
}

/** One import of codes into a pack. */
export interface GiftCodeBatchesTable {
  id: Generated<number>;
  pack_id: number;
  count: number;
  operator_name: string;
  created_at: number;
}

export interface GamesTables {
  game_companies: GameCompaniesTable;
  games: GamesTable;
  member_channel_lists: MemberChannelListsTable;
  member_channels: MemberChannelsTable;
  articles: ArticlesTable;
  article_comments: ArticleCommentsTable;
  comment_likes: CommentLikesTable;
  article_collections: ArticleCollectionsTable;
  evaluations: EvaluationsTable;
  evaluation_likes: EvaluationLikesTable;
  gift_packs: GiftPacksTable;
  gift_codes: GiftCodesTable;
  gift_code_batches: GiftCodeBatchesTable;
}
