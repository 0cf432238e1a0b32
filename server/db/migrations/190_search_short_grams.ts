// Words of one or two characters, which no trigram holds: every entry's single characters and character
// pairs (of its title and its line apart, lower-cased as the engine's own LIKE compares them) go into
// one more table, so such a word looks up the entries that may hold it instead of reading every entry.
// The escaped LIKE still decides; the pairs only narrow the rows it reads.
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

/** The source rows of the index, as the search index takes them: title and line, and the entry's code. */
export const SOURCES = [
  { table: 'articles', code: 1, title: 'title', body: 'tag', watched: 'title, tag' },
  { table: 'games', code: 2, title: 'name', body: 'descrip', watched: 'name, descrip' },
  { table: 'drink_shops', code: 3, title: 'name', body: 'content', watched: 'name, content' },
] as const;

/**
 * SQLite cuts the texts with a table of positions (a trigger may not recurse); a text longer than that
 * is entered under the empty gram, which every short search reads as well.
 */
export const CUT_POSITIONS = 4000;

async function sqliteGrams(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS search_positions (n INTEGER PRIMARY KEY)`.execute(db);
  await sql`
    INSERT OR IGNORE INTO search_positions (n)
    SELECT a.n * 100 + b.n + 1 FROM
      (SELECT value AS n FROM json_each(${JSON.stringify(Array.from({ length: CUT_POSITIONS / 100 }, (_, i) => i))})) a,
      (SELECT value AS n FROM json_each(${JSON.stringify(Array.from({ length: 100 }, (_, i) => i))})) b`.execute(
    db,
  );
  // `entry` is the search entry's rowid (source id * 4 + kind code).
  await sql`
    CREATE TABLE IF NOT EXISTS search_grams (gram TEXT NOT NULL, entry INTEGER NOT NULL, PRIMARY KEY (gram, entry))
    WITHOUT ROWID`.execute(db);
  await sql`CREATE INDEX IF NOT EXISTS search_grams_entry ON search_grams (entry)`.execute(db);
  for (const s of SOURCES) {
    // `row` is new. in a trigger; with `from` (the source table) the statement reads every stored row.
    const gramsOf = (row: string, from = '') => {
      const entry = `${row}id * 4 + ${s.code}`;
      const positions = from ? `${from}, search_positions` : 'search_positions';
      const parts = [s.title, s.body].flatMap((column) => {
        const text = `lower(${row}${column})`;
        return [
          `SELECT substr(${text}, n, 1), ${entry} FROM ${positions} WHERE n <= length(${text})`,
          `SELECT substr(${text}, n, 2), ${entry} FROM ${positions} WHERE n < length(${text})`,
        ];
      });
      parts.push(
        `SELECT '', ${entry} ${from ? `FROM ${from}` : ''} WHERE length(${row}${s.title}) > ${CUT_POSITIONS} OR length(${row}${s.body}) > ${CUT_POSITIONS}`,
      );
      return `INSERT OR IGNORE INTO search_grams (gram, entry) ${parts.join(' UNION ALL ')}`;
    };
    const remove = `DELETE FROM search_grams WHERE entry = old.id * 4 + ${s.code};`;
    await sql
      .raw(
        `CREATE TRIGGER IF NOT EXISTS search_grams_${s.table}_in AFTER INSERT ON ${s.table} BEGIN ${gramsOf('new.')}; END`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER IF NOT EXISTS search_grams_${s.table}_up AFTER UPDATE OF ${s.watched} ON ${s.table} BEGIN ${remove} ${gramsOf('new.')}; END`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER IF NOT EXISTS search_grams_${s.table}_out AFTER DELETE ON ${s.table} BEGIN ${remove} END`,
      )
      .execute(db);
    // The rows already stored.
    await sql.raw(gramsOf('', s.table)).execute(db);
  }
}

async function postgresGrams(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE IF NOT EXISTS search_grams (
      gram text NOT NULL, kind text NOT NULL, ref_id integer NOT NULL, PRIMARY KEY (gram, kind, ref_id))`.execute(
    db,
  );
  await sql`CREATE INDEX IF NOT EXISTS search_grams_entry ON search_grams (kind, ref_id)`.execute(db);
  // The single characters and pairs of a text, lower-cased as ILIKE compares.
  await sql`
    CREATE OR REPLACE FUNCTION search_grams_of(t text) RETURNS SETOF text LANGUAGE sql IMMUTABLE AS $$
      SELECT DISTINCT substr(l, i, w) FROM (SELECT lower(t) AS l) s, generate_series(1, 2) w,
        generate_series(1, length(l) - w + 1) i
    $$`.execute(db);
  // The search index's own rows carry the title and line: the pairs follow them.
  await sql`
    CREATE OR REPLACE FUNCTION search_grams_sync() RETURNS trigger LANGUAGE plpgsql
    SET search_path FROM CURRENT AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN
        DELETE FROM search_grams WHERE kind = OLD.kind AND ref_id = OLD.ref_id;
      END IF;
      IF TG_OP <> 'DELETE' THEN
        INSERT INTO search_grams (gram, kind, ref_id)
        SELECT g, NEW.kind, NEW.ref_id FROM search_grams_of(NEW.title) g
        UNION SELECT g, NEW.kind, NEW.ref_id FROM search_grams_of(NEW.body) g
        ON CONFLICT DO NOTHING;
      END IF;
      RETURN NULL;
    END $$`.execute(db);
  await sql`
    CREATE OR REPLACE TRIGGER search_grams_sync AFTER INSERT OR UPDATE OR DELETE ON search_entries
    FOR EACH ROW EXECUTE FUNCTION search_grams_sync()`.execute(db);
  // The rows already stored.
  await sql`
    INSERT INTO search_grams (gram, kind, ref_id)
    SELECT g, kind, ref_id FROM search_entries, search_grams_of(title) g
    UNION SELECT g, kind, ref_id FROM search_entries, search_grams_of(body) g
    ON CONFLICT DO NOTHING`.execute(db);
}

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'pg') await postgresGrams(db);
  else await sqliteGrams(db);
}
