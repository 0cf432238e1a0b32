// Articles as editors work on them: every kind, published or not, with the name of the game.
import type { Q } from '../../db/index.ts';
import type { ArticleKind } from '../../db/tables/games.ts';
import { holds } from './text.ts';

/**
 * An empty `text`, or `all` for `kind` or `state`, narrows nothing.
 */
export interface ArticleFilter {
  text: string;
  kind: ArticleKind | 'all';
  state: 'all' | 'published' | 'scheduled' | 'draft';
}

/**
 * Base of both the page and the single article, so the two return the same columns. The left join
 * keeps articles without a game, whose `game_name` is then null.
 */
function withGames(q: Q) {
  return q
    .selectFrom('articles as a')
    .leftJoin('games as g', 'g.id', 'a.game_id')
    .select([
      'a.id',
      'a.title',
      'a.kind',
      'a.game_id',
      'g.name as game_name',
      'a.first_img',
      'a.tag',
      'a.content',
      'a.is_banner',
      'a.published',
      'a.published_at',
      'a.browsing_volume',
    ]);
}

/**
 * Derived from the query, so a column added to `withGames` appears here by itself; `NonNullable`
 * drops the undefined of an unknown id.
 */
export type EditorArticleRow = NonNullable<Awaited<ReturnType<typeof editorArticle>>>;

/**
 * The conditions add up with AND. A draft is told by its flag alone, whatever its date; the other
 * two states split on `now`: with now = 1000, a published article dated 1000 counts as published
 * and one dated 1001 as scheduled.
 */
function filtered(q: Q, filter: ArticleFilter, now: number) {
  let query = withGames(q);
  if (filter.text) query = query.where(holds('a.title', filter.text));
  if (filter.kind !== 'all') query = query.where('a.kind', '=', filter.kind);
  if (filter.state === 'draft') query = query.where('a.published', '=', 0);
  if (filter.state === 'published')
    query = query.where('a.published', '=', 1).where('a.published_at', '<=', now);
  if (filter.state === 'scheduled')
    query = query.where('a.published', '=', 1).where('a.published_at', '>', now);
  return query;
}

/** Newest first (the scheduled ones, dated later, lead). */
export async function editorArticlePage(
  q: Q,
  filter: ArticleFilter,
  now: number,
  offset: number,
  limit: number,
) {
  // The id settles equal dates, so rows keep a fixed order from one page to the next.
  const rows = await filtered(q, filter, now)
    .orderBy('a.published_at', 'desc')
    .orderBy('a.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  // Counts every match, not just this page, by wrapping the same filter without offset and limit.
  // `<number>` is only a type claim, hence the `Number()` below.
  const count = await q
    .selectFrom(filtered(q, filter, now).as('f'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

export function editorArticle(q: Q, id: number) {
  return withGames(q).where('a.id', '=', id).executeTakeFirst();
}

export interface ArticleValues {
  title: string;
  kind: ArticleKind;
  gameId: number | null;
  firstImg: string;
  tag: string;
  content: string;
  isBanner: boolean;
}

/**
 * Leaves out `published` and `published_at`, so saving an edit changes neither the state nor the
 * date.
 */
function columns(values: ArticleValues) {
  return {
    title: values.title,
    kind: values.kind,
    game_id: values.gameId,
    first_img: values.firstImg,
    tag: values.tag,
    content: values.content,
    is_banner: values.isBanner ? 1 : 0,
  };
}

/** A new article, kept from the members until it is published. */
export async function insertArticle(q: Q, values: ArticleValues, at: number): Promise<number> {
  // `at` dates the draft only until `setArticlePublished` publishes it and writes a new date.
  const row = await q
    .insertInto('articles')
    .values({ ...columns(values), published: 0, published_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateArticle(q: Q, id: number, values: ArticleValues): Promise<void> {
  await q.updateTable('articles').set(columns(values)).where('id', '=', id).execute();
}

/** Publishing dates the article at the moment members see it from, so it leads the newest-first lists then. */
export async function setArticlePublished(q: Q, id: number, published: boolean, at: number): Promise<void> {
  // Taking an article back leaves `published_at` as it was and ignores `at`; publishing it again
  // gives it a new date.
  await q
    .updateTable('articles')
    .set(published ? { published: 1, published_at: at } : { published: 0 })
    .where('id', '=', id)
    .execute();
}

export function gameChoices(q: Q) {
  return q.selectFrom('games').select(['id', 'name']).orderBy('id').execute();
}

export async function gameExists(q: Q, id: number): Promise<boolean> {
  return !!(await q.selectFrom('games').select('id').where('id', '=', id).executeTakeFirst());
}
