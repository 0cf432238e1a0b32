// The benefits read the stores of the games and the drinks instead of copies of their own: advert and
// drink articles become articles of a kind, the nearby activities are the shops' activities, and gift
// packs with their codes live in one pair of tables. Existing rows move across before the old tables go.
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

/** An activity whose place lies this close to a shop (in degrees, about a hundred metres) is held there. */
const SAME_PLACE_DEGREES = 0.001;

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await moveArticles(db);
  await moveActivities(db);
  await widenGiftPacks(db, engine);
  await movePacks(db);
}

async function moveArticles(db: Kysely<unknown>) {
  // 'game' for the channels' news, 'advert' and 'drink' for the benefit home.
  await db.schema
    .alterTable('articles')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('game'))
    .execute();
  await db.schema
    .createIndex('articles_kind')
    .ifNotExists()
    .on('articles')
    .columns(['kind', 'published_at'])
    .execute();
  await sql`
    INSERT INTO articles (game_id, title, first_img, browsing_volume, kind, published_at)
    SELECT NULL, title, first_img, browsing_volume, kind, published_at FROM benefit_articles ORDER BY id
  `.execute(db);
  await db.schema.dropTable('benefit_articles').execute();
}

interface OldActivity {
  id: number;
  title: string;
  img: string;
  place: string;
  apply_way: string;
  activity_time: number;
  lat: number;
  lng: number;
}

async function moveActivities(db: Kysely<unknown>) {
  const { rows } = await sql<OldActivity>`SELECT * FROM benefit_activities ORDER BY id`.execute(db);
  for (const activity of rows) {
    const lat = Number(activity.lat);
    const lng = Number(activity.lng);
    const near = await sql<{ id: number }>`
      SELECT id FROM drink_shops
      WHERE abs(lat - ${lat}) < ${SAME_PLACE_DEGREES} AND abs(lng - ${lng}) < ${SAME_PLACE_DEGREES}
      ORDER BY (lat - ${lat}) * (lat - ${lat}) + (lng - ${lng}) * (lng - ${lng}), id
      LIMIT 1
    `.execute(db);
    // No shop there: the place itself becomes a shop, so the activity keeps its position.
    const shopId =
      near.rows[0]?.id ??
      (
        await sql<{ id: number }>`
          INSERT INTO drink_shops (name, content, address, lat, lng, phone, imgs, start_time, end_time, hot_rank)
          VALUES (${activity.place}, '', ${activity.place}, ${lat}, ${lng}, '', '', '', '', 0)
          RETURNING id
        `.execute(db)
      ).rows[0].id;
    await sql`
      INSERT INTO shop_activities (shop_id, img, title, place, apply_way, activity_time, content)
      VALUES (${shopId}, ${activity.img}, ${activity.title}, ${activity.place}, ${activity.apply_way},
        ${Number(activity.activity_time)}, '')
    `.execute(db);
  }
  await db.schema.dropTable('benefit_activities').execute();
}

/**
 * Gift packs gain what the benefits show (the game's name, the validity, popularity, creation time) and
 * may belong to no company; a code is unique within its pack, as two games may hand out the same text.
 */
async function widenGiftPacks(db: Kysely<unknown>, engine: Engine) {
  if (engine === 'pg') {
    await sql`ALTER TABLE gift_packs ALTER COLUMN company_id DROP NOT NULL`.execute(db);
    await db.schema
      .alterTable('gift_packs')
      .addColumn('game_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('time_start', 'bigint')
      .addColumn('time_end', 'bigint')
      .addColumn('popularity', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`ALTER TABLE gift_codes DROP CONSTRAINT gift_codes_code_key`.execute(db);
  } else {
    // SQLite changes a column's constraints only by building the table anew. Nothing but the codes
    // refers to the packs, and nothing refers to the codes, so both are rebuilt and renamed in place.
    await sql`
      CREATE TABLE gift_packs_090 (
        id integer PRIMARY KEY,
        company_id integer REFERENCES game_companies (id),
        name text NOT NULL,
        descrip text NOT NULL DEFAULT '',
        price_text text NOT NULL DEFAULT '',
        points integer NOT NULL DEFAULT 0,
        img text NOT NULL DEFAULT '',
        game_name text NOT NULL DEFAULT '',
        time_start bigint,
        time_end bigint,
        popularity integer NOT NULL DEFAULT 0,
        created_at bigint NOT NULL DEFAULT 0
      )`.execute(db);
    await sql`
      INSERT INTO gift_packs_090 (id, company_id, name, descrip, price_text, points, img)
      SELECT id, company_id, name, descrip, price_text, points, img FROM gift_packs`.execute(db);
    await sql`
      CREATE TABLE gift_codes_090 (
        id integer PRIMARY KEY,
        pack_id integer NOT NULL REFERENCES gift_packs_090 (id) ON DELETE CASCADE,
        code text NOT NULL,
        member_id integer REFERENCES members (id) ON DELETE SET NULL,
        taken_at bigint
      )`.execute(db);
    await sql`
      INSERT INTO gift_codes_090 (id, pack_id, code, member_id, taken_at)
      SELECT id, pack_id, code, member_id, taken_at FROM gift_codes`.execute(db);
    await sql`DROP TABLE gift_codes`.execute(db);
    await sql`DROP TABLE gift_packs`.execute(db);
    // Renaming also rewrites the codes' reference to the packs.
    await sql`ALTER TABLE gift_packs_090 RENAME TO gift_packs`.execute(db);
    await sql`ALTER TABLE gift_codes_090 RENAME TO gift_codes`.execute(db);
    await db.schema
      .createIndex('gift_codes_free')
      .on('gift_codes')
      .columns(['pack_id', 'member_id'])
      .execute();
    await db.schema
      .createIndex('gift_codes_once')
      .unique()
      .on('gift_codes')
      .columns(['pack_id', 'member_id'])
      .execute();
  }
  await db.schema
    .createIndex('gift_codes_code')
    .unique()
    .on('gift_codes')
    .columns(['pack_id', 'code'])
    .execute();
  await db.schema.createIndex('gift_packs_company').on('gift_packs').columns(['company_id']).execute();
  // A company's pack is shown under the company's name until it names its game.
  await sql`
    UPDATE gift_packs SET game_name = COALESCE(
      (SELECT name FROM game_companies WHERE game_companies.id = gift_packs.company_id), '')
  `.execute(db);
}

interface OldPack {
  id: number;
  name: string;
  game_name: string;
  img: string;
  content: string;
  integral: number;
  time_start: number;
  time_end: number;
  popularity: number;
  created_at: number;
}

/** A ledger entry's pack id while it is being renumbered, so that no entry is renumbered twice. */
const MOVING = '#';

async function movePacks(db: Kysely<unknown>) {
  const { rows } = await sql<OldPack>`SELECT * FROM benefit_packs ORDER BY id`.execute(db);
  for (const pack of rows) {
    const { id } = (
      await sql<{ id: number }>`
        INSERT INTO gift_packs
          (company_id, name, descrip, price_text, points, img, game_name, time_start, time_end, popularity,
           created_at)
        VALUES (NULL, ${pack.name}, '', ${pack.content}, ${pack.integral}, ${pack.img}, ${pack.game_name},
          ${Number(pack.time_start)}, ${Number(pack.time_end)}, ${pack.popularity}, ${Number(pack.created_at)})
        RETURNING id
      `.execute(db)
    ).rows[0];
    await sql`
      INSERT INTO gift_codes (pack_id, code, member_id, taken_at)
      SELECT ${id}, code, member_id, received_at FROM benefit_codes WHERE pack_id = ${pack.id} ORDER BY id
    `.execute(db);
    // The charges for a pack keep naming the pack.
    await sql`
      UPDATE points_ledger SET object_id = ${MOVING + String(id)}
      WHERE reason = 'gift pack' AND object_id = ${String(pack.id)}
    `.execute(db);
  }
  await sql`
    UPDATE points_ledger SET object_id = substr(object_id, 2)
    WHERE reason = 'gift pack' AND object_id LIKE ${MOVING + '%'}
  `.execute(db);
  await db.schema.dropTable('benefit_codes').execute();
  await db.schema.dropTable('benefit_packs').execute();
}
