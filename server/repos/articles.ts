// News articles, their comments, comment likes and the members' collections.
import { sql, type ExpressionBuilder } from 'kysely';
import type { Q } from '../db/index.ts';
import type { Tables } from '../db/tables/index.ts';

export interface SummaryRow {
  id: number;
  title: string;
  firstImg: string;
  state: string;
  browsingVolume: number;
}

/**
 * What members may read of the articles: published, and dated no later than now (an article published
 * for a later moment appears by itself when that moment comes).
 */
export function shownAt(now: number) {
  return (eb: ExpressionBuilder<Tables, 'articles'>) =>
    eb.and([eb('articles.published', '=', 1), eb('articles.published_at', '<=', now)]);
}

function summaries(q: Q, now: number) {
  return q
    .selectFrom('articles')
    .select(['id', 'title', 'first_img as firstImg', 'tag as state', 'browsing_volume as browsingVolume'])
    .where(shownAt(now));
}

export function bannerArticles(q: Q, gameId: number, limit: number, now: number): Promise<SummaryRow[]> {
  return summaries(q, now)
    .where('game_id', '=', gameId)
    .where('is_banner', '=', 1)
    .orderBy('banner_position')
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** One page (from 1) of a game's news, newest first. */
export function newsPage(
  q: Q,
  gameId: number,
  page: number,
  size: number,
  now: number,
): Promise<SummaryRow[]> {
  return summaries(q, now)
    .where('game_id', '=', gameId)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
}

/** One page (from 1) of the recommended articles: the most read first. */
export function recommendedPage(q: Q, page: number, size: number, now: number): Promise<SummaryRow[]> {
  // Game news only: the benefit home's drink articles live in the same table.
  return summaries(q, now)
    .where('kind', '=', 'game')
    .orderBy('browsing_volume', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
}

export interface ArticleRow {
  id: number;
  title: string;
  firstImg: string;
  state: string;
  browsingVolume: number;
  content: string;
}

/** Counts one more view and returns the article, or undefined when there is none. */
export async function viewArticle(q: Q, id: number, now: number): Promise<ArticleRow | undefined> {
  await q
    .updateTable('articles')
    .set({ browsing_volume: sql`browsing_volume + 1` })
    .where('id', '=', id)
    .where(shownAt(now))
    .execute();
  return articleById(q, id, now);
}

/** The article as it stands, or undefined when there is none. */
export async function articleById(q: Q, id: number, now: number): Promise<ArticleRow | undefined> {
  return q
    .selectFrom('articles')
    .select([
      'id',
      'title',
      'first_img as firstImg',
      'badge_img as state',
      'browsing_volume as browsingVolume',
      'content',
    ])
    .where('id', '=', id)
    .where(shownAt(now))
    .executeTakeFirst();
}

export async function articleExists(q: Q, id: number, now: number): Promise<boolean> {
  return !!(await q
    .selectFrom('articles')
    .select('id')
    .where('id', '=', id)
    .where(shownAt(now))
    .executeTakeFirst());
}

export interface CommentRow {
  coId: number;
  content: string;
  floor: number;
  likes: number;
  at: number;
  userName: string;
  seleFace: string;
  /** The asking member's like, when there is one. */
  likedBy: number | null;
}

/** An article's comments, with the asking member's likes; hottest = most liked first. */
export function commentsOf(
  q: Q,
  articleId: number,
  memberId: number | null,
  order: 'newest' | 'hottest',
  limit: number,
): Promise<CommentRow[]> {
  let query = q
    .selectFrom('article_comments as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .leftJoin('comment_likes as l', (join) =>
      join.onRef('l.comment_id', '=', 'c.id').on('l.member_id', '=', memberId ?? 0),
    )
    .select([
      'c.id as coId',
      'c.content as content',
      'c.floor as floor',
      'c.likes as likes',
      'c.at as at',
      (eb) => eb.fn.coalesce('m.nickname', 'm.username').as('userName'),
      'm.self_face as seleFace',
      'l.member_id as likedBy',
    ])
    .where('c.article_id', '=', articleId)
    .where('c.hidden', '=', 0);
  if (order === 'hottest') query = query.where('c.likes', '>', 0).orderBy('c.likes', 'desc');
  return query.orderBy('c.at', 'desc').orderBy('c.id', 'desc').limit(limit).execute();
}

/** Adds a comment on the next floor (the caller holds the floor lock); false when the floor was taken. */
export async function insertComment(
  q: Q,
  row: { articleId: number; memberId: number; content: string; at: number },
): Promise<boolean> {
  const last = await q
    .selectFrom('article_comments')
    .select((eb) => eb.fn.coalesce(eb.fn.max<number>('floor'), eb.lit(0)).as('floor'))
    .where('article_id', '=', row.articleId)
    .executeTakeFirstOrThrow();
  const inserted = await q
    .insertInto('article_comments')
    .values({
      article_id: row.articleId,
      member_id: row.memberId,
      content: row.content,
      floor: Number(last.floor) + 1,
      at: row.at,
    })
    .onConflict((oc) => oc.columns(['article_id', 'floor']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** A comment members can see (one an operator hid takes no likes). */
export async function commentExists(q: Q, id: number): Promise<boolean> {
  return !!(await q
    .selectFrom('article_comments')
    .select('id')
    .where('id', '=', id)
    .where('hidden', '=', 0)
    .executeTakeFirst());
}

/** Records the like once; true when it is new (and the count went up with it). */
export async function likeComment(q: Q, commentId: number, memberId: number, at: number): Promise<boolean> {
  const inserted = await q
    .insertInto('comment_likes')
    .values({ comment_id: commentId, member_id: memberId, at })
    .onConflict((oc) => oc.columns(['comment_id', 'member_id']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
  await q
    .updateTable('article_comments')
    .set({ likes: sql`likes + 1` })
    .where('id', '=', commentId)
    .execute();
  return true;
}

export async function isCollected(q: Q, articleId: number, memberId: number): Promise<boolean> {
  const row = await q
    .selectFrom('article_collections')
    .select('article_id')
    .where('article_id', '=', articleId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return !!row;
}

/** True when the article was not collected before. */
export async function collectArticle(
  q: Q,
  articleId: number,
  memberId: number,
  at: number,
): Promise<boolean> {
  const inserted = await q
    .insertInto('article_collections')
    .values({ article_id: articleId, member_id: memberId, at })
    .onConflict((oc) => oc.columns(['article_id', 'member_id']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** True when the article was collected. */
export async function uncollectArticle(q: Q, articleId: number, memberId: number): Promise<boolean> {
  const removed = await q
    .deleteFrom('article_collections')
    .where('article_id', '=', articleId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return Number(removed.numDeletedRows) > 0;
}

/** The member's collected articles, newest first, with the name of the game each belongs to. */
export function collectedArticles(q: Q, memberId: number, now: number) {
  return q
    .selectFrom('article_collections')
    .innerJoin('articles', 'articles.id', 'article_collections.article_id')
    .leftJoin('games', 'games.id', 'articles.game_id')
    .select([
      'articles.id',
      'articles.first_img',
      'articles.title',
      'articles.browsing_volume',
      'games.name as game_name',
    ])
    .where('article_collections.member_id', '=', memberId)
    .where(shownAt(now))
    .orderBy('article_collections.at', 'desc')
    .orderBy('articles.id', 'desc')
    .execute();
}
