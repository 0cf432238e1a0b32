// Each character or pair also carries the ranking keys of its entry for a one-word search (where the
// word first stands in the title, the title's length, then newest first), so the index hands out a
// common pair's entries already in rank order and a page reads only its own rows.
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';
import { CUT_POSITIONS, SOURCES } from './190_search_short_grams.ts';

/** The key of a title that does not hold the gram: after every title that does. */
export const NOT_IN_TITLE = 2147483647;

async function sqliteRanks(db: Kysely<unknown>): Promise<void> {
  for (const s of SOURCES) {
    for (const when of ['in', 'up', 'out']) {
      await sql.raw(`DROP TRIGGER IF EXISTS search_grams_${s.table}_${when}`).execute(db);
    }
  }
  await sql`DROP TABLE IF EXISTS search_grams`.execute(db);
  // `entry` is the search entry's rowid (source id * 4 + kind code); `tie` orders the newest source row
  // first, then by kind (code - id * 4).
  await sql`
    CREATE TABLE search_grams (
      gram TEXT NOT NULL, entry INTEGER NOT NULL, title_at INTEGER, title_len INTEGER, tie INTEGER,
      PRIMARY KEY (gram, entry)) WITHOUT ROWID`.execute(db);
  await sql`CREATE INDEX search_grams_entry ON search_grams (entry)`.execute(db);
  await sql`CREATE INDEX search_grams_rank ON search_grams (gram, title_at, title_len, tie)`.execute(db);
  for (const s of SOURCES) {
    // `row` is new. in a trigger; with `from` (the source table) the statement reads every stored row.
    const gramsOf = (row: string, from = '') => {
      const positions = from ? `${from}, search_positions` : 'search_positions';
      const cut = (text: string, width: 1 | 2) =>
        `SELECT substr(${text}, n, ${width}) AS g, ${row}id AS id, ${row}${s.title} AS t FROM ${positions} WHERE n ${width === 1 ? '<=' : '<'} length(${text})`;
      const parts = [s.title, s.body].flatMap((column) => {
        const text = `lower(${row}${column})`;
        return [cut(text, 1), cut(text, 2)];
      });
      parts.push(
        `SELECT '', ${row}id, ${row}${s.title} ${from ? `FROM ${from}` : ''} WHERE length(${row}${s.title}) > ${CUT_POSITIONS} OR length(${row}${s.body}) > ${CUT_POSITIONS}`,
      );
      return `INSERT OR IGNORE INTO search_grams (gram, entry, title_at, title_len, tie)
        SELECT g, id * 4 + ${s.code}, coalesce(nullif(instr(lower(t), g), 0), ${NOT_IN_TITLE}), length(t), ${s.code} - id * 4
        FROM (${parts.join(' UNION ALL ')})`;
    };
    const remove = `DELETE FROM search_grams WHERE entry = old.id * 4 + ${s.code};`;
    await sql
      .raw(
        `CREATE TRIGGER search_grams_${s.table}_in AFTER INSERT ON ${s.table} BEGIN ${gramsOf('new.')}; END`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER search_grams_${s.table}_up AFTER UPDATE OF ${s.watched} ON ${s.table} BEGIN ${remove} ${gramsOf('new.')}; END`,
      )
      .execute(db);
    await sql
      .raw(`CREATE TRIGGER search_grams_${s.table}_out AFTER DELETE ON ${s.table} BEGIN ${remove} END`)
      .execute(db);
    // The rows already stored.
    await sql.raw(gramsOf('', s.table)).execute(db);
  }
}

async function postgresRanks(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE search_grams ADD COLUMN IF NOT EXISTS title_at integer, ADD COLUMN IF NOT EXISTS title_len integer`.execute(
    db,
  );
  await sql`
    CREATE OR REPLACE FUNCTION search_grams_sync() RETURNS trigger LANGUAGE plpgsql
    SET search_path FROM CURRENT AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN
        DELETE FROM search_grams WHERE kind = OLD.kind AND ref_id = OLD.ref_id;
      END IF;
      IF TG_OP <> 'DELETE' THEN
        INSERT INTO search_grams (gram, kind, ref_id, title_at, title_len)
        SELECT g, NEW.kind, NEW.ref_id, coalesce(nullif(strpos(lower(NEW.title), g), 0), ${sql.lit(NOT_IN_TITLE)}),
          length(NEW.title)
        FROM (SELECT search_grams_of(NEW.title) g UNION SELECT search_grams_of(NEW.body)) grams
        ON CONFLICT DO NOTHING;
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  // The rows already stored.
  await sql`
    UPDATE search_grams g SET
      title_at = coalesce(nullif(strpos(lower(e.title), g.gram), 0), ${sql.lit(NOT_IN_TITLE)}),
      title_len = length(e.title)
    FROM search_entries e WHERE e.kind = g.kind AND e.ref_id = g.ref_id`.execute(db);
  await sql`
    CREATE INDEX IF NOT EXISTS search_grams_rank ON search_grams (gram, title_at, title_len, ref_id DESC, kind)`.execute(
    db,
  );
}

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'pg') await postgresRanks(db);
  else await sqliteRanks(db);
}
