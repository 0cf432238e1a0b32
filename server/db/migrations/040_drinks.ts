// Drink shops, their drinks, coupons and activities; ratings, collections of shops and drinks, coupon
// exchanges and the banner.
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

/**
 * Shops come first, since drinks, coupons, activities and shop collections refer to them; drinks
 * precede their ratings and collections, and coupons their exchanges. Most references cascade, so
 * deleting one shop runs down the whole chain: shop 3 takes its drink 8 with it, and drink 8 takes
 * its ratings and the members' collections of it.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const idType = engine === 'pg' ? 'serial' : 'integer';
  const schema = db.schema;
  // Makes plain indexes only. In this migration the rules against duplicates come from the
  // composite primary keys, not from here.
  const index = (name: string, table: string, columns: string[]) =>
    schema.createIndex(name).ifNotExists().on(table).columns(columns).execute();

  // `lat` and `lng` have no default, so a shop can't be stored without a position; a default of 0
  // would have put it at a real but wrong place on the map.
  await schema
    .createTable('drink_shops')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('start_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('end_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('hot_rank', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `price` is a whole number, so sums of prices stay exact; a fractional price must be turned
  // into a smaller unit before it is stored. `sales` is a stored count that starts at 0 and
  // changes only when a writer updates it.
  await schema
    .createTable('drinks')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('drink_shops.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('descrip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('daily_rank', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves both the list of a shop's drinks and the cascade when the shop is deleted, which must
  // find the same rows.
  await index('drinks_shop', 'drinks', ['shop_id']);

  // The check refuses a coupon costing 0 as well as a negative one, so every stored coupon has a
  // cost in points. The database doesn't compare `time_start` with `time_end`; code that saves a
  // coupon has to see that they are in order.
  await schema
    .createTable('shop_coupons')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('drink_shops.id').onDelete('cascade'))
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('money_full', 'integer', (c) => c.notNull())
    .addColumn('money_reduce', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('time_start', 'bigint', (c) => c.notNull())
    .addColumn('time_end', 'bigint', (c) => c.notNull())
    .addColumn('integral', 'integer', (c) => c.notNull().check(sql`integral > 0`))
    .execute();
  await index('shop_coupons_shop', 'shop_coupons', ['shop_id']);

  // One exchange per member and coupon: the key itself refuses a second one.
  await schema
    .createTable('coupon_exchanges')
    .ifNotExists()
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('shop_coupons.id').onDelete('cascade'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('coupon_exchanges_key', ['member_id', 'coupon_id'])
    .execute();

  // An activity has one moment, not a period. `place` is its own text, independent of the shop's
  // `address`, so changing the shop's address leaves its activities as they are.
  await schema
    .createTable('shop_activities')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('drink_shops.id').onDelete('cascade'))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('place', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('apply_way', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('activity_time', 'bigint', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await index('shop_activities_shop', 'shop_activities', ['shop_id']);

  // BETWEEN includes both ends: 1 and 5 are accepted, 0 and 6 are refused. The table has its own
  // id and no unique pair, so one member may rate the same drink more than once. `drinks` has no
  // column for an average, so it has to be worked out from these rows.
  await schema
    .createTable('drink_ratings')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('drink_id', 'integer', (c) => c.notNull().references('drinks.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('star', 'integer', (c) => c.notNull().check(sql`star BETWEEN 1 AND 5`))
    .addColumn('descrip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await index('drink_ratings_drink', 'drink_ratings', ['drink_id']);

  // With the member first, the key serves as the index for reading one member's collected shops,
  // and it refuses the same shop a second time. `at` is outside the key, so a later time doesn't
  // make the pair new.
  await schema
    .createTable('shop_collections')
    .ifNotExists()
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('drink_shops.id').onDelete('cascade'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_collections_key', ['member_id', 'shop_id'])
    .execute();

  // Independent of `shop_collections`: collecting a drink doesn't collect its shop, and removing
  // one row leaves the other alone.
  await schema
    .createTable('drink_collections')
    .ifNotExists()
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('drink_id', 'integer', (c) => c.notNull().references('drinks.id').onDelete('cascade'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('drink_collections_key', ['member_id', 'drink_id'])
    .execute();

  // Unlike the other links here, `article_id` has no foreign key. The database accepts a number
  // that matches no article and keeps the banner when an article is deleted, so a reader must
  // allow for a missing one.
  await schema
    .createTable('drink_banners')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('article_id', 'integer', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .execute();
}
