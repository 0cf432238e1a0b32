// Likes earn points: one per liked item, up to a daily limit, through the ledger.
import type { Tx } from '../db/index.ts';
import type { Ledger } from './ledger.ts';

export const LIKE_AWARD = 1;
export const LIKE_DAILY_LIMIT = 10;
const LIKE_REASON = 'like';

/** Called in the like's own transaction, after the like was recorded as new. */
export async function awardLike(tx: Tx, ledger: Ledger, memberId: number, objectId: string): Promise<void> {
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
