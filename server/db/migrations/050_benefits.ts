// Benefits: articles and shop activities of the benefit home, gift packs with their codes, coupons and
// the members' copies of them.
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

/**
 * Two pairs depend on order: `benefit_packs` before `benefit_codes`, and `coupons` before
 * `member_coupons`. The article and activity tables refer to nothing and could stand anywhere.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const idType = engine === 'pg' ? 'serial' : 'integer';
  const schema = db.schema;
  // `unique()` doesn't change `create` but returns another builder, which is why the conditional
  // expression picks the one to execute.
  const index = (name: string, table: string, columns: string[], unique = false) => {
    const create = schema.createIndex(name).ifNotExists().on(table).columns(columns);
    return (unique ? create.unique() : create).execute();
  };

  // `kind` is free text without a check: a row with a misspelt kind is stored without complaint
  // and then missed by queries for 'advert' or 'drink'. Nothing limits the number of 'advert' rows
  // either, so a reader that wants one has to choose, and the index below offers them by
  // `published_at`.
  await schema
    .createTable('benefit_articles')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('first_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('browsing_volume', 'integer', (c) => c.notNull().defaultTo(0))
    // 'advert' for the one shown at the top, 'drink' for the list
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    .execute();
  await index('benefit_articles_kind', 'benefit_articles', ['kind', 'published_at']);

  // These activities have a place and coordinates of their own and no link to `drink_shops`, so
  // deleting a shop doesn't touch them.
  await schema
    .createTable('benefit_activities')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('place', 'text', (c) => c.notNull())
    .addColumn('apply_way', 'text', (c) => c.notNull())
    .addColumn('activity_time', 'bigint', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .execute();

  // There is no stock column: what is left of a pack is counted from its rows in `benefit_codes`.
  // A pack saved without codes therefore has nothing to give out, even within its time span.
  await schema
    .createTable('benefit_packs')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('game_name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('integral', 'integer', (c) => c.notNull().check(sql`integral > 0`))
    .addColumn('time_start', 'bigint', (c) => c.notNull())
    .addColumn('time_end', 'bigint', (c) => c.notNull())
    .addColumn('popularity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The stock of a pack is its codes nobody holds yet; a member holds at most one code of a pack.
  await schema
    .createTable('benefit_codes')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('pack_id', 'integer', (c) => c.notNull().references('benefit_packs.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('received_at', 'bigint')
    .execute();
  // Free codes don't collide, because nulls count as different in a unique index. With three codes
  // in pack 2, all may have a null member; once member 9 holds one, setting member 9 on another
  // fails, even if both requests arrive together.
  await index('benefit_codes_one_each', 'benefit_codes', ['pack_id', 'member_id'], true);

  // Here the stock is a number, not a set of rows. With `remain` at 1 and two members taking a
  // coupon at once, the first decrease leaves 0 and the second would give -1, so the check makes
  // it fail. `total` and `remain` have no defaults and aren't compared, so the writer must set
  // both when creating a coupon.
  await schema
    .createTable('coupons')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('money_full', 'integer', (c) => c.notNull())
    .addColumn('money_reduce', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('integral', 'integer', (c) => c.notNull().check(sql`integral > 0`))
    .addColumn('time_start', 'bigint', (c) => c.notNull())
    .addColumn('time_end', 'bigint', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('remain', 'integer', (c) => c.notNull().check(sql`remain >= 0`))
    .addColumn('shop_name', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('popularity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Each copy is a row with its own id and its own `used_at`, null until that copy is used, so
  // using one leaves the member's other copies untouched.
  await schema
    .createTable('member_coupons')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  // Deliberately not unique, unlike the index on `benefit_codes`: a member may hold the same
  // coupon several times, and any limit must be applied by the code that hands them out.
  await index('member_coupons_member', 'member_coupons', ['member_id', 'coupon_id']);
}
