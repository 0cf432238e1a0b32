// The shop pages' coupons and the benefits' coupons become one store, and the members' exchanges and
// received copies one table of copies, so a coupon exchanged on a shop page is the member's coupon in the
// benefits too. The benefits' coupons and copies keep their ids; the shop coupons and their exchanges
// follow them with new ones, and the exchanges' charges are renumbered to name the moved coupon.
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await createStore(db, engine);
  await moveBenefitCoupons(db, engine);
  await moveShopCoupons(db);
  for (const gone of ['coupon_exchanges', 'shop_coupons', 'member_coupons', 'coupons'])
    await db.schema.dropTable(gone).execute();
}

async function createStore(db: Kysely<unknown>, engine: Engine) {
  const idType = engine === 'pg' ? 'serial' : 'integer';
  await db.schema
    .createTable('store_coupons')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('shop_id', 'integer', (c) => c.references('drink_shops.id').onDelete('set null'))
    // 0 spend-and-save, any other value a fixed amount
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('money_full', 'integer', (c) => c.notNull())
    .addColumn('money_reduce', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('integral', 'integer', (c) => c.notNull().check(sql`integral > 0`))
    .addColumn('time_start', 'bigint', (c) => c.notNull())
    .addColumn('time_end', 'bigint', (c) => c.notNull())
    // Null for a coupon without a stock limit.
    .addColumn('total', 'integer')
    .addColumn('remain', 'integer', (c) => c.check(sql`remain >= 0`))
    .addColumn('copies_per_member', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`copies_per_member >= 1`),
    )
    .addColumn('shop_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('popularity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('store_coupons_shop').on('store_coupons').columns(['shop_id']).execute();

  await db.schema
    .createTable('coupon_copies')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('store_coupons.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('copy_no', 'integer', (c) => c.notNull().check(sql`copy_no >= 1`))
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  // A member's copies of a coupon are numbered 1, 2, …: the same number twice is refused by the key.
  await db.schema
    .createIndex('coupon_copies_once')
    .unique()
    .on('coupon_copies')
    .columns(['coupon_id', 'member_id', 'copy_no'])
    .execute();
  await db.schema.createIndex('coupon_copies_member').on('coupon_copies').columns(['member_id']).execute();
}

/**
 * The benefits' coupons read kind 1 as spend-and-save and any other value as a fixed amount; the store
 * keeps the shop pages' way (0 spend-and-save), so 0 and 1 change places and other kinds stay as they are.
 * A member held as many copies as they had received; the rule of one copy applies from now on.
 */
async function moveBenefitCoupons(db: Kysely<unknown>, engine: Engine) {
  await sql`
    INSERT INTO store_coupons
      (id, shop_id, type_id, money_full, money_reduce, content, integral, time_start, time_end, total, remain,
       copies_per_member, shop_name, picture, popularity, created_at)
    SELECT id, NULL, CASE type_id WHEN 1 THEN 0 WHEN 0 THEN 1 ELSE type_id END, money_full, money_reduce,
      content, integral, time_start, time_end, total, remain, 1, shop_name, picture, popularity, created_at
    FROM coupons ORDER BY id
  `.execute(db);
  await sql`
    INSERT INTO coupon_copies (id, coupon_id, member_id, copy_no, received_at, used_at)
    SELECT id, coupon_id, member_id,
      ROW_NUMBER() OVER (PARTITION BY coupon_id, member_id ORDER BY id), received_at, used_at
    FROM member_coupons ORDER BY id
  `.execute(db);
  if (engine === 'pg')
    // Rows written with their ids leave the sequences behind; new rows continue after the highest.
    for (const table of ['store_coupons', 'coupon_copies'])
      await sql`
        SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 0) + 1, false)
        FROM ${sql.table(table)}
      `.execute(db);
}

interface OldShopCoupon {
  id: number;
  shop_id: number;
  type_id: number;
  money_full: number;
  money_reduce: number;
  time_start: number;
  time_end: number;
  integral: number;
}

/** A ledger entry's coupon id while it is being renumbered, so that no entry is renumbered twice. */
const MOVING = '#';

/**
 * Shop coupons had no stock and one exchange per member, which becomes the member's one copy. The shop's
 * name is kept beside the coupon for the day the shop is gone (while it stands, its own name and first
 * picture are shown); the store learns how often each was taken from its exchanges, and dates it from
 * its validity, having no record of its making.
 */
async function moveShopCoupons(db: Kysely<unknown>) {
  const { rows } = await sql<OldShopCoupon>`SELECT * FROM shop_coupons ORDER BY id`.execute(db);
  for (const coupon of rows) {
    const { id } = (
      await sql<{ id: number }>`
        INSERT INTO store_coupons
          (shop_id, type_id, money_full, money_reduce, content, integral, time_start, time_end, total, remain,
           copies_per_member, shop_name, picture, popularity, created_at)
        VALUES (${coupon.shop_id}, ${coupon.type_id}, ${coupon.money_full}, ${coupon.money_reduce}, '',
          ${coupon.integral}, ${Number(coupon.time_start)}, ${Number(coupon.time_end)}, NULL, NULL, 1,
          (SELECT name FROM drink_shops WHERE id = ${coupon.shop_id}), '',
          (SELECT COUNT(*) FROM coupon_exchanges WHERE coupon_id = ${coupon.id}), ${Number(coupon.time_start)})
        RETURNING id
      `.execute(db)
    ).rows[0];
    await sql`
      INSERT INTO coupon_copies (coupon_id, member_id, copy_no, received_at, used_at)
      SELECT ${id}, member_id, 1, at, NULL FROM coupon_exchanges WHERE coupon_id = ${coupon.id}
      ORDER BY at, member_id
    `.execute(db);
    await sql`
      UPDATE points_ledger SET object_id = ${MOVING + String(id)}
      WHERE reason = 'coupon-exchange' AND object_id = ${String(coupon.id)}
    `.execute(db);
  }
  await sql`
    UPDATE points_ledger SET object_id = substr(object_id, 2)
    WHERE reason = 'coupon-exchange' AND object_id LIKE ${MOVING + '%'}
  `.execute(db);
}
