// Rounds opened from now on commit to their terms (prizes, tiers, closing moment) with the seed, keep the
// seed sealed until the draw and draw with the joins mixed in. Rounds already in the table keep rule 1:
// their commitment covers the seed alone and they are still drawn and checked that way.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('prize_rounds')
    .addColumn('rule', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // The last moment a join counts (ms); null for rule 1 rounds, which had none.
  await db.schema.alterTable('prize_rounds').addColumn('closes_at', 'bigint').execute();
  // The seed encrypted under the server's secret while the round is open; `seed` stays empty till the draw.
  await db.schema.alterTable('prize_rounds').addColumn('seed_sealed', 'text').execute();
}
