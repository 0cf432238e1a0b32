// Publishing a game evaluation on the next floor, and liking one (a like earns points).
import type { Db } from '../db/index.ts';
import { evaluationExists, insertEvaluation, likeEvaluation } from '../repos/evaluations.ts';
import { lockFloors } from '../repos/floors.ts';
import type { Ledger } from './ledger.ts';
import { likeAndAward, type LikeOutcome } from './likes.ts';

/** Writes the evaluation on the next floor; false only when that floor was taken all the same. */
export function writeEvaluation(
  db: Db,
  row: { gameId: number; memberId: number; content: string; at: number },
): Promise<boolean> {
  return db.write(async (tx) => {
    await lockFloors(tx, db.engine, 'game', row.gameId);
    return insertEvaluation(tx, row);
  });
}

/** Records the like; a new like earns its point unless the day's likes have earned enough. */
export function likeGameEvaluation(
  db: Db,
  ledger: Ledger,
  evaluationId: number,
  memberId: number,
  now: number,
): Promise<LikeOutcome> {
  return likeAndAward(db, ledger, memberId, `evaluation:${evaluationId}`, {
    exists: (tx) => evaluationExists(tx, evaluationId),
    record: (tx) => likeEvaluation(tx, evaluationId, memberId, now),
  });
}
