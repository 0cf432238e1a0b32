// Comments on an article and evaluations of a game are numbered by floor, in the order they are written.
// A writer reads the last floor and takes the next one while holding its parent's floor lock, so writers
// at once take turns instead of all reading the same last floor (a unique index on the floors is the
// backstop). On SQLite the write transaction already holds the whole file.
import { sql } from 'kysely';
import type { Engine, Q } from '../db/index.ts';

/** Any fixed numbers: the advisory lock spaces of the two kinds of floors. */
const FLOOR_LOCKS = { article: 8082101, game: 8082102 } as const;

/** Holds the floors of the article's comments or the game's evaluations until the transaction ends. */
export async function lockFloors(
  tx: Q,
  engine: Engine,
  parent: keyof typeof FLOOR_LOCKS,
  id: number,
): Promise<void> {
  if (engine === 'pg') await sql`SELECT pg_advisory_xact_lock(${FLOOR_LOCKS[parent]}, ${id})`.execute(tx);
}
