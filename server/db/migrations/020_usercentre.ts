// Feedback from members and guests; one invite code per member.
import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const idType = engine === 'pg' ? 'serial' : 'integer';
  await db.schema
    .createTable('feedback')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    // Empty for a guest's feedback.
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('feedback_created')
    .ifNotExists()
    .on('feedback')
    .columns(['created_at'])
    .execute();
  // Two creations at once for one member: the second insert fails here instead of leaving two codes.
  await db.schema
    .createIndex('invite_codes_one_per_member')
    .ifNotExists()
    .unique()
    .on('invite_codes')
    .columns(['member_id'])
    .execute();
}
