// Which demo seeders already ran on this database.
import { sql } from 'kysely';
import type { Engine, Q } from '../db/index.ts';

export async function seedRan(q: Q, name: string): Promise<boolean> {
  return (
    (await q.selectFrom('seed_runs').select('name').where('name', '=', name).executeTakeFirst()) !== undefined
  );
}

export async function recordSeedRun(q: Q, name: string, at: number): Promise<void> {
  await q.insertInto('seed_runs').values({ name, ran_at: at }).execute();
}

/** Holds other processes' seeding until this transaction ends (SQLite's write transaction already does). */
export async function lockSeedRuns(tx: Q, engine: Engine): Promise<void> {
  if (engine === 'pg') await sql`LOCK TABLE seed_runs IN EXCLUSIVE MODE`.execute(tx);
}
