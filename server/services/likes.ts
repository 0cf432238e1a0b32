// Likes earn points: one per liked item, up to a daily limit, through the ledger.
import type { Db, Tx } from '../db/index.ts';
import { lockMember } from '../repos/members.ts';
import type { Ledger } from './ledger.ts';

export const LIKE_AWARD = 1;
export const LIKE_DAILY_LIMIT = 10;
const LIKE_REASON = 'like';

export type LikeOutcome = 'liked' | 'already' | 'missing';

/** How one kind of item is liked: whether the item is there, and recording the like (false when not new). */
export interface LikeKind {
  exists(tx: Tx): Promise<boolean>;
  record(tx: Tx): Promise<boolean>;
}

/**
 * Records a like in one write transaction, and pays its point unless the day's likes have earned enough.
 * The member's row is locked first on PostgreSQL (a SQLite write transaction holds the whole file), so
 * likes sent at once take turns and cannot all read the day's total below the limit.
 */
export async function likeAndAward(
  db: Db,
  ledger: Ledger,
  memberId: number,
  objectId: string,
  like: LikeKind,
): Promise<LikeOutcome> {
  return db.write(async (tx) => {
    await lockMember(tx, db.engine, memberId);
    if (!(await like.exists(tx))) return 'missing';
    if (!(await like.record(tx))) return 'already';
    await awardLike(tx, ledger, memberId, objectId);
    return 'liked';
  });
}

async function awardLike(tx: Tx, ledger: Ledger, memberId: number, objectId: string): Promise<void> {
  const earned = await ledger.earnedToday(tx, memberId, LIKE_REASON);
  if (earned >= LIKE_DAILY_LIMIT) return;
  if (await ledger.earnedFor(tx, memberId, LIKE_REASON, objectId)) return;
  await ledger.award(tx, memberId, LIKE_AWARD, LIKE_REASON, objectId);
}

export const HOUR_MS = 3600 * 1000;

/** Whole hours from `at` to `now`, never negative. */
export function hoursSince(at: number, now: number): number {
  return Math.max(0, Math.floor((now - Number(at)) / HOUR_MS));
}
