// Publishing a game evaluation on the next floor.
import type { Db } from '../db/index.ts';
import { insertEvaluation } from '../repos/evaluations.ts';
import { lockFloors } from '../repos/floors.ts';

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
