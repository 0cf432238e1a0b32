// What an article's reader does: the article with its comments as the reader sees them, likes that earn
// points, comments on the next floor.
import type { ArticleComment, ArticleView } from '../../wire/games.ts';
import type { Db } from '../db/index.ts';
import {
  collectArticle,
  commentExists,
  commentsOf,
  insertComment,
  isCollected,
  likeComment,
  articleById,
  viewArticle,
  uncollectArticle,
  type CommentRow,
} from '../repos/articles.ts';
import { lockFloors } from '../repos/floors.ts';
import type { Ledger } from './ledger.ts';
import { hoursSince, likeAndAward, type LikeOutcome } from './likes.ts';

const HOTTEST = 5;
const ALL = 200;

function toComment(row: CommentRow, now: number): ArticleComment {
  return {
    seleFace: row.seleFace,
    userName: row.userName,
    floor: row.floor,
    timehour: hoursSince(row.at, now),
    id: row.likedBy === null ? null : row.coId,
    coId: row.coId,
    likes: row.likes,
    content: row.content,
  };
}

export async function articleView(
  db: Db,
  articleId: number,
  memberId: number | null,
  now: number,
  /** False for the screen's own reloads, which are no new view. */
  counted = true,
): Promise<ArticleView> {
  const article = counted
    ? await db.write((tx) => viewArticle(tx, articleId, now))
    : await articleById(db.q, articleId, now);
  if (!article) return { consultationInfo: null, Hottest: [], All: [], articleCollection: null };
  const [hottest, all, collected] = await Promise.all([
    commentsOf(db.q, articleId, memberId, 'hottest', HOTTEST),
    commentsOf(db.q, articleId, memberId, 'newest', ALL),
    memberId === null ? false : isCollected(db.q, articleId, memberId),
  ]);
  return {
    consultationInfo: article,
    Hottest: hottest.map((row) => toComment(row, now)),
    All: all.map((row) => toComment(row, now)),
    articleCollection: collected ? articleId : null,
  };
}

/** Records the like; a new like earns its point unless the day's likes have earned enough. */
export function likeArticleComment(
  db: Db,
  ledger: Ledger,
  commentId: number,
  memberId: number,
  now: number,
): Promise<LikeOutcome> {
  return likeAndAward(db, ledger, memberId, `comment:${commentId}`, {
    exists: (tx) => commentExists(tx, commentId),
    record: (tx) => likeComment(tx, commentId, memberId, now),
  });
}

/** Writes the comment on the next floor; false only when that floor was taken all the same. */
export function writeComment(
  db: Db,
  row: { articleId: number; memberId: number; content: string; at: number },
): Promise<boolean> {
  return db.write(async (tx) => {
    await lockFloors(tx, db.engine, 'article', row.articleId);
    return insertComment(tx, row);
  });
}

/** Adds the article to the member's collection; false when it is there already. */
export function collectForMember(db: Db, articleId: number, memberId: number, at: number): Promise<boolean> {
  return db.write((tx) => collectArticle(tx, articleId, memberId, at));
}

/** Takes the article out of the member's collection; false when it was not there. */
export function uncollectForMember(db: Db, articleId: number, memberId: number): Promise<boolean> {
  return db.write((tx) => uncollectArticle(tx, articleId, memberId));
}
