// The terms the draw's operators wrote for the next round: its label, cost, tiers and prizes. They are
// kept apart from the rounds, as an open round's terms are committed and never change; the next round
// opens with them (and they are then used up), or like the round before it when none were written.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('prize_next_terms')
    // One row at most: the next round is one.
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    // Empty: named after its draw date, as rounds always were.
    .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cost', 'integer', (c) => c.notNull())
    .addColumn('one_number', 'integer', (c) => c.notNull())
    .addColumn('two_number', 'integer', (c) => c.notNull())
    .addColumn('three_number', 'integer', (c) => c.notNull())
    .addColumn('fore_number', 'integer', (c) => c.notNull())
    // JSON list of the prizes: name, address, showState, showImg, offImg, contentImg.
    .addColumn('prizes', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}
