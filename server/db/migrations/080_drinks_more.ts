// Activities in full (organiser, sign-up fee, places) and the members' collections of activities.
import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const idType = engine === 'pg' ? 'serial' : 'integer';
  const schema = db.schema;

  // Added with defaults, so the rows of existing databases stay valid.
  await schema
    .alterTable('shop_activities')
    .addColumn('organiser', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await schema
    .alterTable('shop_activities')
    .addColumn('apply_cost', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await schema
    .alterTable('shop_activities')
    .addColumn('places', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // One collection per member and activity; the app offers no way to take one back.
  await schema
    .createTable('activity_collections')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('activity_id', 'integer', (c) =>
      c.notNull().references('shop_activities.id').onDelete('cascade'),
    )
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('activity_collections_once', ['member_id', 'activity_id'])
    .execute();
}
