// The search: one index of articles, games and shops kept in step with them by triggers, and the count
// of searches per term behind the popular terms. SQLite indexes with FTS5's trigram tokenizer (which cuts
// Chinese text without a dictionary); PostgreSQL keeps a plain table with trigram (pg_trgm) indexes.
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

/** What each source row puts in the index: the shown title, the line under it, the picture. */
const SOURCES = [
  {
    kind: 'article',
    code: 1,
    table: 'articles',
    watched: 'title, tag, first_img',
    title: 'title',
    body: 'tag',
    img: () => 'first_img',
  },
  {
    kind: 'game',
    code: 2,
    table: 'games',
    watched: 'name, descrip, icon',
    title: 'name',
    body: 'descrip',
    img: () => 'icon',
  },
  {
    kind: 'shop',
    code: 3,
    table: 'drink_shops',
    watched: 'name, content, imgs',
    title: 'name',
    body: 'content',
    // The first of the comma-separated pictures.
    img: (engine: Engine) =>
      engine === 'pg'
        ? "split_part(imgs, ',', 1)"
        : "CASE WHEN instr(imgs, ',') > 0 THEN substr(imgs, 1, instr(imgs, ',') - 1) ELSE imgs END",
  },
] as const;

/** A source row's expression with `row.` (NEW., OLD. or nothing) before each column. */
function of(row: string, expression: string): string {
  return expression.replace(/\b(title|tag|first_img|name|descrip|icon|content|imgs)\b/g, `${row}$1`);
}

async function sqliteIndex(db: Kysely<unknown>): Promise<void> {
  // rowid = source id * 4 + kind code, so a trigger finds its entry without a scan.
  await sql`CREATE VIRTUAL TABLE IF NOT EXISTS search_entries USING fts5(kind UNINDEXED, ref_id UNINDEXED, img UNINDEXED, title, body, tokenize = 'trigram')`.execute(
    db,
  );
  for (const s of SOURCES) {
    const values = (row: string) =>
      `${row}id * 4 + ${s.code}, '${s.kind}', ${row}id, ${of(row, s.img('sqlite'))}, ${of(row, s.title)}, ${of(row, s.body)}`;
    const insert = (row: string) =>
      `INSERT INTO search_entries (rowid, kind, ref_id, img, title, body) VALUES (${values(row)});`;
    const remove = `DELETE FROM search_entries WHERE rowid = old.id * 4 + ${s.code};`;
    await sql
      .raw(
        `CREATE TRIGGER IF NOT EXISTS search_${s.table}_in AFTER INSERT ON ${s.table} BEGIN ${insert('new.')} END`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER IF NOT EXISTS search_${s.table}_up AFTER UPDATE OF ${s.watched} ON ${s.table} BEGIN ${remove} ${insert('new.')} END`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER IF NOT EXISTS search_${s.table}_out AFTER DELETE ON ${s.table} BEGIN ${remove} END`,
      )
      .execute(db);
    await sql
      .raw(
        `INSERT INTO search_entries (rowid, kind, ref_id, img, title, body) SELECT ${values('')} FROM ${s.table}`,
      )
      .execute(db);
  }
}

async function postgresIndex(db: Kysely<unknown>): Promise<void> {
  // One installation per database, in `public`, so a schema of its own never takes it along when dropped.
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public`.execute(db);
  const found = await sql<{ schema: string }>`
    SELECT n.nspname AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace
    WHERE e.extname = 'pg_trgm'`.execute(db);
  const trgm = `"${(found.rows[0]?.schema ?? 'public').replace(/"/g, '""')}"`;
  await sql`
    CREATE TABLE IF NOT EXISTS search_entries (
      kind text NOT NULL, ref_id integer NOT NULL, img text NOT NULL, title text NOT NULL, body text NOT NULL,
      PRIMARY KEY (kind, ref_id))`.execute(db);
  for (const column of ['title', 'body']) {
    await sql
      .raw(
        `CREATE INDEX IF NOT EXISTS search_entries_${column}_trgm ON search_entries USING gin (${column} ${trgm}.gin_trgm_ops)`,
      )
      .execute(db);
  }
  for (const s of SOURCES) {
    const values = (row: string) =>
      `'${s.kind}', ${row}id, ${of(row, s.img('pg'))}, ${of(row, s.title)}, ${of(row, s.body)}`;
    // The function keeps the schema it was made in, whatever the caller's search path.
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION search_sync_${s.table}() RETURNS trigger LANGUAGE plpgsql
         SET search_path FROM CURRENT AS $$
         BEGIN
           IF TG_OP <> 'INSERT' THEN
             DELETE FROM search_entries WHERE kind = '${s.kind}' AND ref_id = OLD.id;
           END IF;
           IF TG_OP <> 'DELETE' THEN
             INSERT INTO search_entries (kind, ref_id, img, title, body) VALUES (${values('NEW.')});
           END IF;
           RETURN NULL;
         END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE OR REPLACE TRIGGER search_${s.table} AFTER INSERT OR UPDATE OF ${s.watched} OR DELETE ON ${s.table}
         FOR EACH ROW EXECUTE FUNCTION search_sync_${s.table}()`,
      )
      .execute(db);
    await sql
      .raw(`INSERT INTO search_entries (kind, ref_id, img, title, body) SELECT ${values('')} FROM ${s.table}`)
      .execute(db);
  }
}

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'pg') await postgresIndex(db);
  else await sqliteIndex(db);

  // Counted per term, never per member; the repository keeps the table bounded.
  await db.schema
    .createTable('search_terms')
    .ifNotExists()
    .addColumn('term', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('search_terms_hits')
    .ifNotExists()
    .on('search_terms')
    .columns(['hits', 'last_at'])
    .execute();
}
