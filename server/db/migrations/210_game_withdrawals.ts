// Games can be withdrawn too: members' lists and channel strips no longer offer them, while their news,
// comments and evaluations keep pointing at a row that is still there.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('games').addColumn('withdrawn_at', 'bigint').execute();
}
