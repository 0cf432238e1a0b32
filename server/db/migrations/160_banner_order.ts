// Editors order what the member client shows at the top of its screens: the drink home's banners get a
// place and can be withdrawn without deleting them, and an article's place among the channel feed's
// carousel (or among the benefit home's adverts) is kept apart from its date.
import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

export async function up(db: Kysely<unknown>, _engine: Engine): Promise<void> {
  const schema = db.schema;
  await schema
    .alterTable('drink_banners')
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await schema
    .alterTable('drink_banners')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Lower first; equal places fall back to the newest first, as before.
  await schema
    .alterTable('articles')
    .addColumn('banner_position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
