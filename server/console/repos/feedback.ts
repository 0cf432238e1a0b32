// The feedback inbox: what members (and guests) sent, newest first, and whether someone handled it.
import type { Q } from '../../db/index.ts';
import { changed } from '../../db/index.ts';

/**
 * The left join keeps feedback sent without a member, whose nickname, username and phone are then
 * null.
 */
function inbox(q: Q) {
  return q
    .selectFrom('feedback as f')
    .leftJoin('members as m', 'm.id', 'f.member_id')
    .select([
      'f.id',
      'f.content',
      'f.picture',
      'f.created_at as at',
      'f.handled_at as handledAt',
      'f.handled_by as handledBy',
      'm.nickname',
      'm.username',
      'm.phone',
    ]);
}

/**
 * `& object` removes the undefined that `feedbackItem` gives for an unknown id.
 */
export type FeedbackRow = Awaited<ReturnType<typeof feedbackItem>> & object;

/**
 * `handled_at` doubles as the state: null means open, a time means handled.
 */
function narrowed(q: Q, state: 'open' | 'handled' | 'all') {
  const query = inbox(q);
  if (state === 'open') return query.where('f.handled_at', 'is', null);
  if (state === 'handled') return query.where('f.handled_at', 'is not', null);
  return query;
}

export async function feedbackPage(q: Q, state: 'open' | 'handled' | 'all', offset: number, limit: number) {
  const rows = await narrowed(q, state)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  const count = await q
    .selectFrom(narrowed(q, state).as('n'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

export function feedbackItem(q: Q, id: number) {
  return inbox(q).where('f.id', '=', id).executeTakeFirst();
}

/** Marks it handled once; false when it was handled already. */
export async function markHandled(q: Q, id: number, by: string, at: number): Promise<boolean> {
  // The null test sits in the update itself, so when two operators mark the same item at once, one
  // changes the row and the other matches none, and the first name and time stand. An unknown id
  // matches no row either and also gives false.
  const result = await q
    .updateTable('feedback')
    .set({ handled_at: at, handled_by: by })
    .where('id', '=', id)
    .where('handled_at', 'is', null)
    .executeTakeFirst();
  return changed(result) === 1;
}
