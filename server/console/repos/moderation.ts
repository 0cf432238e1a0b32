// What members wrote, as moderation reads it: article comments, game evaluations and drink ratings, each
// with its author and what it was written on, and the flag that hides it from members.
import type { Q } from '../../db/index.ts';
import { changed } from '../../db/index.ts';
import type { ModerationKind } from '../../../wire/console.ts';
import { holds } from './text.ts';

/**
 * Brings three kinds of member writing into one row shape, so that listing, searching and hiding
 * work alike for all of them. `written` picks the tables by kind and gives them the same aliases,
 * which lets the filter, the page and the single lookup add their conditions without knowing the
 * kind. Hiding goes straight to the kind's own table and changes only the flag, so the text stays
 * readable here.
 */
export interface ModerationRow {
  id: number;
  content: string;
  at: number;
  hidden: number;
  nickname: string | null;
  username: string;
  phone: string;
  target: string;
  star: number | null;
}

export interface ModerationFilter {
  text: string;
  state: 'all' | 'shown' | 'hidden';
}

/**
 * `satisfies` makes a new kind a compile error until its table is listed, while `as const` keeps
 * the literal names that `updateTable` needs for its types.
 */
const TABLES = {
  comment: 'article_comments',
  evaluation: 'evaluations',
  rating: 'drink_ratings',
} as const satisfies Record<ModerationKind, string>;

/**
 * In each branch `w` is the writing, `m` its author and `t` what it was written on. The joins are
 * inner, so a row whose author or target is gone is not listed.
 */
function written(q: Q, kind: ModerationKind) {
  const member = ['m.nickname', 'm.username', 'm.phone'] as const;
  // Comments carry no stars; a typed null fills the column so that the row shape stays the same.
  if (kind === 'comment') {
    return q
      .selectFrom('article_comments as w')
      .innerJoin('members as m', 'm.id', 'w.member_id')
      .innerJoin('articles as t', 't.id', 'w.article_id')
      .select(['w.id', 'w.content', 'w.at', 'w.hidden', ...member, 't.title as target'])
      .select((eb) => eb.val<number | null>(null).as('star'));
  }
  if (kind === 'evaluation') {
    return q
      .selectFrom('evaluations as w')
      .innerJoin('members as m', 'm.id', 'w.member_id')
      .innerJoin('games as t', 't.id', 'w.game_id')
      .select(['w.id', 'w.content', 'w.at', 'w.hidden', ...member, 't.name as target'])
      .select((eb) => eb.val<number | null>(null).as('star'));
  }
  // Reached by every kind not handled above, so a new kind needs its own branch before this one.
  return q
    .selectFrom('drink_ratings as w')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .innerJoin('drinks as t', 't.id', 'w.drink_id')
    .select(['w.id', 'w.descrip as content', 'w.at', 'w.hidden', ...member, 't.name as target', 'w.star']);
}

function filtered(q: Q, kind: ModerationKind, filter: ModerationFilter) {
  let query = written(q, kind);
  // A WHERE clause cannot use the select's alias `content`, so ratings are searched by their real
  // column.
  const column = kind === 'rating' ? 'w.descrip' : 'w.content';
  if (filter.text) query = query.where(holds(column, filter.text));
  if (filter.state !== 'all') query = query.where('w.hidden', '=', filter.state === 'hidden' ? 1 : 0);
  return query;
}

/** Newest first. */
export async function moderationPage(
  q: Q,
  kind: ModerationKind,
  filter: ModerationFilter,
  offset: number,
  limit: number,
): Promise<{ rows: ModerationRow[]; total: number }> {
  // Writings of the same moment are ordered by id, which keeps pages stable. The cast relies on
  // all three branches of `written` selecting the same columns.
  const rows = (await filtered(q, kind, filter)
    .orderBy('w.at', 'desc')
    .orderBy('w.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()) as ModerationRow[];
  const count = await q
    .selectFrom(filtered(q, kind, filter).as('f'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

export async function moderationItem(
  q: Q,
  kind: ModerationKind,
  id: number,
): Promise<ModerationRow | undefined> {
  return (await written(q, kind).where('w.id', '=', id).executeTakeFirst()) as ModerationRow | undefined;
}

/** Sets the flag; false when it already had that value (nothing changed). */
export async function setHidden(q: Q, kind: ModerationKind, id: number, hidden: boolean): Promise<boolean> {
  // Matching only rows with the opposite flag makes the changed-row count the answer. When two
  // operators hide the same row at once, one gets true and the other false. An unknown id gives
  // false as well.
  const result = await q
    .updateTable(TABLES[kind])
    .set({ hidden: hidden ? 1 : 0 })
    .where('id', '=', id)
    .where('hidden', '=', hidden ? 0 : 1)
    .executeTakeFirst();
  return changed(result) === 1;
}
