// Gift packs run from the console: a pack can be withdrawn (members no longer see or receive it, those
// who hold its code keep it), and codes arrive in batches, each remembered with its size and who brought
// it, so the trail can name a batch without naming its codes.
import type { Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const idType = engine === 'pg' ? 'serial' : 'integer';
  await db.schema.alterTable('gift_packs').addColumn('withdrawn_at', 'bigint').execute();
  await db.schema
    .createTable('gift_code_batches')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('pack_id', 'integer', (c) => c.notNull().references('gift_packs.id').onDelete('cascade'))
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('gift_code_batches_pack').on('gift_code_batches').column('pack_id').execute();
  // Codes stored before batches existed keep none.
  await db.schema.alterTable('gift_codes').addColumn('batch_id', 'integer').execute();
}
