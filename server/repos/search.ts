// The search over articles, games and shops, and the popular terms. Words of three characters or more go
// through the trigram index (FTS5 on SQLite, pg_trgm on PostgreSQL); shorter ones, which no trigram can
// hold, through the index of single characters and pairs, then an escaped LIKE. The member's words only
// ever travel as bound values.
import { sql, type Expression, type SqlBool } from 'kysely';
import type { SearchHit, SearchKind } from '../../wire/search.ts';
import type { Db, Q } from '../db/index.ts';
import '../db/tables/search.ts';
import { NOT_IN_TITLE } from '../db/migrations/200_search_gram_ranks.ts';
import { shownAt } from './articles.ts';

/** At most this many words of a search count; the rest are ignored. */
export const SEARCH_WORDS_MAX = 5;
/** The popular terms the table keeps; the least searched (the oldest among equals) go first. */
export const SEARCH_TERMS_KEPT = 200;
/** A term longer than this is searched but never counted. */
export const COUNTED_TERM_MAX = 20;

/** The words of a search: split at spaces, each once, at most `SEARCH_WORDS_MAX`. */
export function searchWords(keyword: string): string[] {
  const words = keyword.toLowerCase().split(/\s+/u).filter(Boolean);
  return [...new Set(words)].slice(0, SEARCH_WORDS_MAX);
}

/** A LIKE pattern finding `word` anywhere, its own `%`, `_` and `\` taken literally. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** An FTS5 query of the words as phrases, all required; quotes inside a word are doubled. */
function ftsQuery(words: string[]): string {
  return words.map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND ');
}

const chars = (word: string) => [...word].length;

function likeEither(engine: Db['engine'], word: string): Expression<SqlBool> {
  const pattern = containsPattern(word);
  const like = engine === 'pg' ? sql.raw('ILIKE') : sql.raw('LIKE');
  return sql<SqlBool>`(title ${like} ${pattern} ESCAPE '\\' OR body ${like} ${pattern} ESCAPE '\\')`;
}

/** The entries whose title or line holds the one or two characters (or that are too long to cut). */
function holdsGram(engine: Db['engine'], word: string): Expression<SqlBool> {
  return engine === 'pg'
    ? sql<SqlBool>`(kind, ref_id) IN (SELECT kind, ref_id FROM search_grams WHERE gram = lower(${word}))`
    : sql<SqlBool>`rowid IN (SELECT entry FROM search_grams WHERE gram IN (lower(${word}), ''))`;
}

function position(engine: Db['engine'], column: 'title', word: string) {
  return engine === 'pg'
    ? sql<number>`strpos(lower(${sql.ref(column)}), ${word})`
    : sql<number>`instr(lower(${sql.ref(column)}), ${word})`;
}

/**
 * One page (from 1) of the entries holding every word, in title or line. Ranked: more words in the
 * title first, then the earlier the first word stands in it, then the shorter title, then the newest.
 */
export async function searchPage(
  db: Db,
  keyword: string,
  page: number,
  size: number,
  now: number,
): Promise<SearchHit[]> {
  const words = searchWords(keyword);
  if (words.length === 0) return [];
  const engine = db.engine;
  if (words.length === 1 && chars(words[0]) < 3 && rankedByIndex(engine, words[0])) {
    return (await shortWordPage(db, words[0], page, size, now)).map(hit);
  }
  const long = engine === 'sqlite' ? words.filter((w) => chars(w) >= 3) : [];
  const short = words.filter((w) => !long.includes(w));
  const titleHits = words
    .map((w) => sql<number>`CASE WHEN ${position(engine, 'title', w)} > 0 THEN 1 ELSE 0 END`)
    .reduce((sum, next) => sql<number>`${sum} + ${next}`);
  const firstAt = position(engine, 'title', words[0]);

  let query = db.q
    .selectFrom('search_entries')
    .select(['kind', 'ref_id', 'title', 'body', 'img'])
    .select([titleHits.as('title_hits'), firstAt.as('first_at')]);
  if (long.length) query = query.where(sql<SqlBool>`search_entries MATCH ${ftsQuery(long)}`);
  for (const word of short) {
    // A word below a trigram first narrows the rows to those holding its characters; LIKE decides.
    if (chars(word) < 3) query = query.where(holdsGram(engine, word));
    query = query.where(likeEither(engine, word));
  }
  query = query.where(shown(now));
  const found = await query
    .orderBy('title_hits', 'desc')
    .orderBy(sql`CASE WHEN ${firstAt} > 0 THEN ${firstAt} ELSE 100000 END`)
    .orderBy(sql`length(title)`)
    .orderBy('ref_id', 'desc')
    .orderBy('kind')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return found.map(hit);
}

/** The entries a member may find: articles an editor keeps unpublished, or published for a later moment,
 * stay in the index but are found by no member until they show; nor are withdrawn shops or games. */
function shown(now: number): Expression<SqlBool> {
  return sql<SqlBool>`(NOT (kind = 'article' AND ref_id IN (SELECT id FROM articles WHERE published = 0 OR published_at > ${now}))
    AND NOT (kind = 'shop' AND ref_id IN (SELECT id FROM drink_shops WHERE withdrawn_at IS NOT NULL))
    AND NOT (kind = 'game' AND ref_id IN (SELECT id FROM games WHERE withdrawn_at IS NOT NULL)))`;
}

interface FoundRow {
  kind: string;
  ref_id: number;
  title: string;
  body: string;
  img: string;
}

function hit(row: FoundRow): SearchHit {
  return {
    kind: row.kind as SearchKind,
    id: Number(row.ref_id),
    title: row.title,
    detail: row.body,
    img: row.img,
  };
}

/**
 * Whether the index's stored keys rank `word` exactly as the ranking above does. They were taken with
 * the engine's own lower(); SQLite's leaves all but ASCII as it is, so a word the member's lower case
 * gave always matches. PostgreSQL's may differ from it beyond ASCII, where Chinese has no case at all.
 */
function rankedByIndex(engine: Db['engine'], word: string): boolean {
  return engine === 'sqlite' || /^[\x00-\x7f\p{Script=Han}]+$/u.test(word);
}

/**
 * One page of a one-word search of one or two characters, read from the index of characters and pairs
 * in rank order (the keys stored with each pair are those of the ranking above), so only the page's own
 * rows are read and checked, however many entries hold a common pair.
 */
async function shortWordPage(db: Db, word: string, page: number, size: number, now: number) {
  const like = likeEither(db.engine, word);
  const upTo = page * size;
  const offset = (page - 1) * size;
  if (db.engine === 'pg') {
    const { rows } = await sql<FoundRow>`
      SELECT kind, ref_id, e.title, e.body, e.img FROM search_grams g JOIN search_entries e USING (kind, ref_id)
      WHERE g.gram = lower(${word}) AND ${like} AND ${shown(now)}
      ORDER BY g.title_at, g.title_len, g.ref_id DESC, g.kind
      LIMIT ${size} OFFSET ${offset}`.execute(db.q);
    return rows;
  }
  // Entries with a text too long to cut stand under the empty gram: their keys are taken here, and the
  // page is cut from the first rows of the index with them.
  const { rows } = await sql<FoundRow>`
    SELECT kind, ref_id, title, body, img FROM (
      SELECT * FROM (
        SELECT e.kind, e.ref_id, e.title, e.body, e.img, g.title_at AS k1, g.title_len AS k2, g.tie AS k3
        FROM search_grams g JOIN search_entries e ON e.rowid = g.entry
        WHERE g.gram = lower(${word}) AND ${like} AND ${shown(now)}
        ORDER BY g.title_at, g.title_len, g.tie LIMIT ${upTo})
      UNION ALL
      SELECT e.kind, e.ref_id, e.title, e.body, e.img,
        coalesce(nullif(instr(lower(e.title), ${word}), 0), ${sql.lit(NOT_IN_TITLE)}), length(e.title),
        e.rowid % 4 - e.ref_id * 4
      FROM search_grams g JOIN search_entries e ON e.rowid = g.entry
      WHERE g.gram = '' AND ${like} AND ${shown(now)}
        AND NOT EXISTS (SELECT 1 FROM search_grams h WHERE h.gram = lower(${word}) AND h.entry = g.entry))
    ORDER BY k1, k2, k3 LIMIT ${size} OFFSET ${offset}`.execute(db.q);
  return rows;
}

/** The term as counted: lower case, single spaces; null when it is too long to count. */
export function countedTerm(keyword: string): string | null {
  const term = keyword.trim().toLowerCase().replace(/\s+/gu, ' ');
  return term && chars(term) <= COUNTED_TERM_MAX ? term : null;
}

/** Counts one search of `term`, keeping only the `SEARCH_TERMS_KEPT` most searched terms. */
export async function countSearch(db: Db, term: string, at: number): Promise<void> {
  await db.write(async (tx) => {
    await tx
      .insertInto('search_terms')
      .values({ term, hits: 1, last_at: at })
      .onConflict((oc) => oc.column('term').doUpdateSet({ hits: sql`search_terms.hits + 1`, last_at: at }))
      .execute();
    await tx
      .deleteFrom('search_terms')
      .where(
        'term',
        'not in',
        tx
          .selectFrom('search_terms')
          .select('term')
          .orderBy('hits', 'desc')
          .orderBy('last_at', 'desc')
          .orderBy('term')
          .limit(SEARCH_TERMS_KEPT),
      )
      .execute();
  });
}

/** The most searched terms, most first. */
export async function hotTerms(q: Q, limit: number): Promise<string[]> {
  const found = await q
    .selectFrom('search_terms')
    .select('term')
    .orderBy('hits', 'desc')
    .orderBy('last_at', 'desc')
    .orderBy('term')
    .limit(limit)
    .execute();
  return found.map((row) => row.term);
}

/** What the search screen recommends: the channel games first, then the hottest shops and most read news. */
export async function recommendations(q: Q, each: number, now: number): Promise<SearchHit[]> {
  const [games, shops, articles] = await Promise.all([
    q
      .selectFrom('games')
      .select(['id', 'name as title', 'descrip as detail', 'icon as img'])
      .where('default_position', 'is not', null)
      .where('withdrawn_at', 'is', null)
      .orderBy('default_position')
      .limit(each)
      .execute(),
    q
      .selectFrom('search_entries')
      .innerJoin('drink_shops', 'drink_shops.id', 'search_entries.ref_id')
      .select([
        'drink_shops.id as id',
        'search_entries.title as title',
        'body as detail',
        'search_entries.img as img',
      ])
      .where('kind', '=', 'shop')
      .where('drink_shops.withdrawn_at', 'is', null)
      .orderBy('drink_shops.hot_rank', 'desc')
      .orderBy('drink_shops.id')
      .limit(each)
      .execute(),
    q
      .selectFrom('articles')
      .select(['id', 'title', 'tag as detail', 'first_img as img'])
      .where(shownAt(now))
      .orderBy('browsing_volume', 'desc')
      .orderBy('id', 'desc')
      .limit(each)
      .execute(),
  ]);
  return [
    ...games.map((row) => ({ kind: 'game' as const, ...row, id: Number(row.id) })),
    ...shops.map((row) => ({ kind: 'shop' as const, ...row, id: Number(row.id) })),
    ...articles.map((row) => ({ kind: 'article' as const, ...row, id: Number(row.id) })),
  ];
}
