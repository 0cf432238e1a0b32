// A member account the service staff stopped: kept whole (points, codes, coupons) but refused at sign-in,
// at registration with its number and on every session it still holds, until it is enabled again.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // When it was stopped; null for an account in use.
  await db.schema.alterTable('members').addColumn('disabled_at', 'bigint').execute();
}
