// The prize draw: rounds with their committed seed, each round's prize pool, and the joins with their codes.
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

/**
 * Rounds come first, then the pool, then the joins, because a join refers to both a round and a
 * prize. Deleting a round cascades to its pool and its joins.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const idType = engine === 'pg' ? 'serial' : 'integer';
  const schema = db.schema;

  // `seed` and `commitment` are both required on insert, so a round can't be opened first and
  // given its seed later. `drawn_at` stays null until a draw fills it. `participants` is a stored
  // count, which the code that adds a join has to raise.
  await schema
    .createTable('prize_rounds')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('cost', 'integer', (c) => c.notNull().check(sql`cost > 0`))
    .addColumn('one_number', 'integer', (c) => c.notNull())
    .addColumn('two_number', 'integer', (c) => c.notNull())
    .addColumn('three_number', 'integer', (c) => c.notNull())
    .addColumn('fore_number', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('participants', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seed', 'text', (c) => c.notNull())
    .addColumn('commitment', 'text', (c) => c.notNull())
    .addColumn('opened_at', 'bigint', (c) => c.notNull())
    .addColumn('drawn_at', 'bigint')
    .execute();
  await schema.createIndex('prize_rounds_state').ifNotExists().on('prize_rounds').column('state').execute();

  await schema
    .createTable('prize_pool')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('round_id', 'integer', (c) => c.notNull().references('prize_rounds.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'integer', (c) => c.notNull())
    .addColumn('show_state', 'integer', (c) => c.notNull())
    .addColumn('show_img', 'text', (c) => c.notNull())
    .addColumn('off_img', 'text', (c) => c.notNull())
    .addColumn('content_img', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await schema.createIndex('prize_pool_round').ifNotExists().on('prize_pool').column('round_id').execute();

  // `code` is unique over all rounds, so a code alone identifies one join. `prize_id` is null for
  // a join without a prize; its foreign key proves only that the prize exists, not that it belongs
  // to the same round, which the writer must ensure.
  await schema
    .createTable('prize_joins')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('round_id', 'integer', (c) => c.notNull().references('prize_rounds.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('join_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('prize_id', 'integer', (c) => c.references('prize_pool.id'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // Gives the joins of one round in order of their codes, an order that doesn't depend on when the
  // rows were inserted.
  await schema
    .createIndex('prize_joins_round')
    .ifNotExists()
    .on('prize_joins')
    .columns(['round_id', 'code'])
    .execute();
  // Not unique: a member may join one round several times, each time with another code.
  await schema
    .createIndex('prize_joins_member')
    .ifNotExists()
    .on('prize_joins')
    .columns(['member_id', 'round_id'])
    .execute();
}
