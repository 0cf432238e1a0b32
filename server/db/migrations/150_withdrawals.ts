// Shops, drinks, activities and coupons can be withdrawn: members' lists no longer offer them, while what
// members already hold of them (copies, ratings, collections) keeps pointing at a row that is still there.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['drink_shops', 'drinks', 'shop_activities', 'store_coupons'])
    await db.schema.alterTable(table).addColumn('withdrawn_at', 'bigint').execute();
}
