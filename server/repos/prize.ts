// Rounds, prize pools and joins of the prize draw: the only place with their queries.
import type { InferResult, Selectable } from 'kysely';
import type { Q } from '../db/index.ts';
import type { PrizePoolTable, PrizeRoundsTable } from '../db/tables/index.ts';

export type RoundRow = Selectable<PrizeRoundsTable>;
export type PoolRow = Selectable<PrizePoolTable>;

export interface NewRound {
  label: string;
  cost: number;
  thresholds: [number, number, number, number];
  closesAt: number;
  at: number;
}

export interface NewPrize {
  name: string;
  address: number;
  showState: number;
  showImg: string;
  offImg: string;
  contentImg?: string;
}

export function openRound(q: Q): Promise<RoundRow | undefined> {
  return q
    .selectFrom('prize_rounds')
    .selectAll()
    .where('state', '=', 'open')
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export function latestRound(q: Q): Promise<RoundRow | undefined> {
  return q.selectFrom('prize_rounds').selectAll().orderBy('id', 'desc').executeTakeFirst();
}

export function roundById(q: Q, id: number): Promise<RoundRow | undefined> {
  return q.selectFrom('prize_rounds').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function labelTaken(q: Q, label: string): Promise<boolean> {
  const row = await q.selectFrom('prize_rounds').select('id').where('label', '=', label).executeTakeFirst();
  return row !== undefined;
}

export async function insertRound(q: Q, round: NewRound): Promise<number> {
  const [one, two, three, fore] = round.thresholds;
  const row = await q
    .insertInto('prize_rounds')
    .values({
      label: round.label,
      cost: round.cost,
      one_number: one,
      two_number: two,
      three_number: three,
      fore_number: fore,
      state: 'open',
      // Both follow once the prizes have their ids (`sealRound`), in the same transaction.
      seed: '',
      commitment: '',
      rule: 2,
      closes_at: round.closesAt,
      opened_at: round.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Gives a new round its commitment and its sealed seed. */
export async function sealRound(
  q: Q,
  roundId: number,
  sealed: { commitment: string; seedSealed: string },
): Promise<void> {
  await q
    .updateTable('prize_rounds')
    .set({ commitment: sealed.commitment, seed_sealed: sealed.seedSealed })
    .where('id', '=', roundId)
    .execute();
}

/** Publishes a drawn round's seed; the sealed copy goes. */
export async function revealSeed(q: Q, roundId: number, seed: string): Promise<void> {
  await q.updateTable('prize_rounds').set({ seed, seed_sealed: null }).where('id', '=', roundId).execute();
}

export async function insertPrizes(q: Q, roundId: number, prizes: readonly NewPrize[]): Promise<void> {
  if (prizes.length === 0) return;
  await q
    .insertInto('prize_pool')
    .values(
      prizes.map((p) => ({
        round_id: roundId,
        name: p.name,
        address: p.address,
        show_state: p.showState,
        show_img: p.showImg,
        off_img: p.offImg,
        content_img: p.contentImg ?? '',
      })),
    )
    .execute();
}

export function poolOf(q: Q, roundId: number): Promise<PoolRow[]> {
  return q.selectFrom('prize_pool').selectAll().where('round_id', '=', roundId).orderBy('id').execute();
}

/**
 * Counts one more participant while the round is open; returns the new count, or null when the round is
 * not (or no longer) open. On PostgreSQL the row stays locked until the transaction ends, so the draw
 * waits for joins under way.
 */
export async function countParticipant(q: Q, roundId: number): Promise<number | null> {
  const row = await q
    .updateTable('prize_rounds')
    .set((eb) => ({ participants: eb('participants', '+', 1) }))
    .where('id', '=', roundId)
    .where('state', '=', 'open')
    .returning('participants')
    .executeTakeFirst();
  return row ? row.participants : null;
}

export async function insertJoin(
  q: Q,
  join: { roundId: number; memberId: number; code: string; at: number },
): Promise<void> {
  await q
    .insertInto('prize_joins')
    .values({ round_id: join.roundId, member_id: join.memberId, code: join.code, at: join.at })
    .execute();
}

/** Closes the round if it is still open; false when another draw got there first. */
export async function closeRound(q: Q, roundId: number, at: number): Promise<boolean> {
  const rows = await q
    .updateTable('prize_rounds')
    .set({ state: 'drawn', drawn_at: at })
    .where('id', '=', roundId)
    .where('state', '=', 'open')
    .returning('id')
    .execute();
  return rows.length === 1;
}

export async function codesOf(q: Q, roundId: number): Promise<string[]> {
  const rows = await q.selectFrom('prize_joins').select('code').where('round_id', '=', roundId).execute();
  return rows.map((r) => r.code);
}

/** The round's joins as the draw digests them: code and time, by code. */
export function joinsOf(q: Q, roundId: number): Promise<Array<{ code: string; at: number }>> {
  return q
    .selectFrom('prize_joins')
    .select(['code', 'at'])
    .where('round_id', '=', roundId)
    .orderBy('code')
    .execute();
}

/** Records the results: the winning codes get their prize and state 1, every other code state 2. */
export async function recordResults(
  q: Q,
  roundId: number,
  winners: ReadonlyArray<{ prizeId: number; code: string }>,
): Promise<void> {
  await q.updateTable('prize_joins').set({ join_state: 2 }).where('round_id', '=', roundId).execute();
  for (const winner of winners) {
    await q
      .updateTable('prize_joins')
      .set({ join_state: 1, prize_id: winner.prizeId })
      .where('round_id', '=', roundId)
      .where('code', '=', winner.code)
      .execute();
  }
}

/** A member's join code with its round and prize; the round's seed may be shown only once it is drawn. */
function joinCodes(q: Q) {
  return q
    .selectFrom('prize_joins as j')
    .innerJoin('prize_rounds as r', 'r.id', 'j.round_id')
    .leftJoin('prize_pool as p', 'p.id', 'j.prize_id')
    .select([
      'j.round_id as roundId',
      'r.label as label',
      'j.code as code',
      'j.join_state as joinState',
      'j.prize_id as prizeId',
      'p.name as prizeName',
      'r.commitment as commitment',
      'r.seed as seed',
      'r.state as state',
    ])
    .orderBy('j.round_id', 'desc')
    .orderBy('j.code');
}

export type JoinCodeRow = InferResult<ReturnType<typeof joinCodes>>[number];

/** The winning codes of drawn rounds, newest round first. */
export function winningCodes(q: Q): Promise<JoinCodeRow[]> {
  return joinCodes(q).where('j.join_state', '=', 1).execute();
}

/** A member's codes, newest round first; only drawn rounds when `drawnOnly`. */
export function memberCodes(q: Q, memberId: number, drawnOnly: boolean): Promise<JoinCodeRow[]> {
  let query = joinCodes(q).where('j.member_id', '=', memberId);
  if (drawnOnly) query = query.where('r.state', '=', 'drawn');
  return query.execute();
}

/** Drawn rounds, newest first. */
export function drawnRounds(
  q: Q,
): Promise<Array<{ id: number; label: string; commitment: string; seed: string }>> {
  return q
    .selectFrom('prize_rounds')
    .select(['id', 'label', 'commitment', 'seed'])
    .where('state', '=', 'drawn')
    .orderBy('id', 'desc')
    .execute();
}

export async function winnersOf(q: Q, roundId: number): Promise<Array<{ prizeId: number; code: string }>> {
  const rows = await q
    .selectFrom('prize_joins')
    .select(['prize_id', 'code'])
    .where('round_id', '=', roundId)
    .where('join_state', '=', 1)
    .orderBy('prize_id')
    .execute();
  return rows.map((r) => ({ prizeId: r.prize_id ?? 0, code: r.code }));
}

export type RoundWithWinners = RoundRow & { winners: number };

function roundsWithWinners(q: Q) {
  return q
    .selectFrom('prize_rounds as r')
    .selectAll('r')
    .select((eb) =>
      eb
        .selectFrom('prize_joins as j')
        .select((j) => j.fn.countAll<number>().as('n'))
        .whereRef('j.round_id', '=', 'r.id')
        .where('j.join_state', '=', 1)
        .as('winners'),
    );
}

function withWinners<T extends RoundRow & { winners: unknown }>(row: T): RoundWithWinners {
  return { ...row, winners: Number(row.winners ?? 0) };
}

/** One page of rounds, newest first, each with its count of winning codes (0 until drawn). */
export async function roundPage(
  q: Q,
  offset: number,
  limit: number,
): Promise<{ rows: RoundWithWinners[]; total: number }> {
  const rows = await roundsWithWinners(q).orderBy('r.id', 'desc').offset(offset).limit(limit).execute();
  const count = await q
    .selectFrom('prize_rounds')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows: rows.map(withWinners), total: Number(count.n) };
}

export async function roundWithWinners(q: Q, roundId: number): Promise<RoundWithWinners | undefined> {
  const row = await roundsWithWinners(q).where('r.id', '=', roundId).executeTakeFirst();
  return row && withWinners(row);
}

/** The terms written for the next round, as stored; undefined when none are. */
export function nextTerms(q: Q) {
  return q.selectFrom('prize_next_terms').selectAll().where('id', '=', 1).executeTakeFirst();
}

export async function saveNextTerms(
  q: Q,
  terms: { label: string; cost: number; thresholds: [number, number, number, number]; prizes: NewPrize[] },
  at: number,
): Promise<void> {
  const [one, two, three, fore] = terms.thresholds;
  const values = {
    label: terms.label,
    cost: terms.cost,
    one_number: one,
    two_number: two,
    three_number: three,
    fore_number: fore,
    prizes: JSON.stringify(terms.prizes),
    updated_at: at,
  };
  await q
    .insertInto('prize_next_terms')
    .values({ id: 1, ...values })
    .onConflict((oc) => oc.column('id').doUpdateSet(values))
    .execute();
}

/** The next round opened with the terms: they are its own now. */
export async function clearNextTerms(q: Q): Promise<void> {
  await q.deleteFrom('prize_next_terms').execute();
}
