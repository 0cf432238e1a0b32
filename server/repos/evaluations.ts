// Games as their detail shows them, and the members' evaluations with their likes.
import { sql } from 'kysely';
import type { Q } from '../db/index.ts';

/** A game as its detail and its company's list show it. */
export const GAME_COLUMNS = [
  'id',
  'name',
  'name_english as gameNameEnglish',
  'score as gameScore',
  'descrip',
  'price as gamePrice',
  'type',
  'icon as img',
] as const;

export function gameRecord(q: Q, gameId: number) {
  return q
    .selectFrom('games')
    .select([...GAME_COLUMNS, 'pictures'])
    .where('id', '=', gameId)
    .executeTakeFirst();
}

export interface EvaluationRow {
  gamecId: number;
  content: string;
  floornuber: number;
  likes: number;
  at: number;
  userName: string;
  seleFace: string;
  likedBy: number | null;
}

export function evaluationsOf(
  q: Q,
  gameId: number,
  memberId: number | null,
  order: 'newest' | 'hottest',
  limit: number,
): Promise<EvaluationRow[]> {
  let query = q
    .selectFrom('evaluations as e')
    .innerJoin('members as m', 'm.id', 'e.member_id')
    .leftJoin('evaluation_likes as l', (join) =>
      join.onRef('l.evaluation_id', '=', 'e.id').on('l.member_id', '=', memberId ?? 0),
    )
    .select([
      'e.id as gamecId',
      'e.content as content',
      'e.floor as floornuber',
      'e.likes as likes',
      'e.at as at',
      (eb) => eb.fn.coalesce('m.nickname', 'm.username').as('userName'),
      'm.self_face as seleFace',
      'l.member_id as likedBy',
    ])
    .where('e.game_id', '=', gameId)
    .where('e.hidden', '=', 0);
  if (order === 'hottest') query = query.where('e.likes', '>', 0).orderBy('e.likes', 'desc');
  return query.orderBy('e.at', 'desc').orderBy('e.id', 'desc').limit(limit).execute();
}

export async function gameExists(q: Q, id: number): Promise<boolean> {
  return !!(await q.selectFrom('games').select('id').where('id', '=', id).executeTakeFirst());
}

/** An evaluation members can see (one an operator hid takes no likes). */
export async function evaluationExists(q: Q, id: number): Promise<boolean> {
  return !!(await q
    .selectFrom('evaluations')
    .select('id')
    .where('id', '=', id)
    .where('hidden', '=', 0)
    .executeTakeFirst());
}

/** Records the like once; true when it is new (and the count went up with it). */
export async function likeEvaluation(
  q: Q,
  evaluationId: number,
  memberId: number,
  at: number,
): Promise<boolean> {
  const inserted = await q
    .insertInto('evaluation_likes')
    .values({ evaluation_id: evaluationId, member_id: memberId, at })
    .onConflict((oc) => oc.columns(['evaluation_id', 'member_id']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
  await q
    .updateTable('evaluations')
    .set({ likes: sql`likes + 1` })
    .where('id', '=', evaluationId)
    .execute();
  return true;
}

/** Adds an evaluation on the next floor (the caller holds the floor lock); false when the floor was taken. */
export async function insertEvaluation(
  q: Q,
  row: { gameId: number; memberId: number; content: string; at: number },
): Promise<boolean> {
  const last = await q
    .selectFrom('evaluations')
    .select((eb) => eb.fn.coalesce(eb.fn.max<number>('floor'), eb.lit(0)).as('floor'))
    .where('game_id', '=', row.gameId)
    .executeTakeFirstOrThrow();
  const inserted = await q
    .insertInto('evaluations')
    .values({
      game_id: row.gameId,
      member_id: row.memberId,
      content: row.content,
      floor: Number(last.floor) + 1,
      at: row.at,
    })
    .onConflict((oc) => oc.columns(['game_id', 'floor']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}
