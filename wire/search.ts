// Records of the search: what a result row carries, the fields of a search and of its pages.

/** What a result opens: a news article, a game or a shop. */
export type SearchKind = 'article' | 'game' | 'shop';

/** One result, or one recommendation. */
export interface SearchHit {
  kind: SearchKind;
  /** The id the opened screen reads (`consultationId`, `gameid`, `shopId`). */
  id: number;
  title: string;
  /** A line under the title: an article's label, a game's description, a shop's introduction. */
  detail: string;
  img: string;
}

export interface SearchForm {
  keyword: string;
  pageStart: string;
  /** Empty for a guest; a member's searches count towards the popular terms. */
  userId: string;
}

export interface SearchPage {
  list: SearchHit[];
}

/** The longest search the backend takes, in characters. */
export const SEARCH_KEYWORD_MAX = 40;
