// Game channels: the list everybody starts with, a member's own list, and a channel's company.
import type { Q } from '../db/index.ts';

export interface ChannelRow {
  id: number;
  name: string;
}

/**
 * The most starting channels a list begins with: a strip of tabs, not a catalogue. Games marked beyond
 * it are found by search and added through channel management.
 */
export const STARTING_CHANNELS_MAX = 20;

export function defaultChannels(q: Q): Promise<ChannelRow[]> {
  return startingGames(q).where('withdrawn_at', 'is', null).execute();
}

/** The starting games, withdrawn ones too: a member's own copy keeps them, hidden until offered again. */
function startingGames(q: Q) {
  return q
    .selectFrom('games')
    .select(['id', 'name'])
    .where('default_position', 'is not', null)
    .orderBy('default_position')
    .orderBy('id')
    .limit(STARTING_CHANNELS_MAX);
}

/** The member's own list, or null when the member has never had one. */
export async function memberChannels(q: Q, memberId: number): Promise<ChannelRow[] | null> {
  const own = await memberChannelRows(q, memberId);
  return own && own.map((row) => ({ id: row.id, name: row.gameId }));
}

export interface CompanyBannerRow {
  img: string;
  gameCompanyId: number;
}

export function companyOfGame(q: Q, gameId: number): Promise<CompanyBannerRow | undefined> {
  return q
    .selectFrom('games')
    .innerJoin('game_companies', 'game_companies.id', 'games.company_id')
    .select(['game_companies.img as img', 'game_companies.id as gameCompanyId'])
    .where('games.id', '=', gameId)
    .executeTakeFirst();
}

export interface SortEntryRow {
  id: number;
  gameId: string;
  position: number;
}

/** The member's entries with their places; the starting channels until the member has a list. */
export async function sortEntries(q: Q, memberId: number): Promise<SortEntryRow[]> {
  const own = await memberChannelRows(q, memberId);
  if (own !== null) return own;
  const defaults = await q
    .selectFrom('games')
    .select(['id', 'name as gameId', 'default_position as position'])
    .where('default_position', 'is not', null)
    .where('withdrawn_at', 'is', null)
    .orderBy('default_position')
    .orderBy('id')
    .limit(STARTING_CHANNELS_MAX)
    .execute();
  return defaults.map((row) => ({ id: row.id, gameId: row.gameId, position: Number(row.position) }));
}

async function memberChannelRows(q: Q, memberId: number): Promise<SortEntryRow[] | null> {
  const has = await q
    .selectFrom('member_channel_lists')
    .select('member_id')
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  if (!has) return null;
  return (
    q
      .selectFrom('member_channels')
      .innerJoin('games', 'games.id', 'member_channels.game_id')
      .select(['games.id as id', 'games.name as gameId', 'member_channels.position as position'])
      .where('member_channels.member_id', '=', memberId)
      // A withdrawn game leaves the strip; the entry stays, so it comes back if the game is offered again.
      .where('games.withdrawn_at', 'is', null)
      .orderBy('member_channels.position')
      .execute()
  );
}

/** Gives the member a list of their own (a copy of the starting channels) before its first change. */
export async function ensureOwnList(q: Q, memberId: number): Promise<void> {
  const inserted = await q
    .insertInto('member_channel_lists')
    .values({ member_id: memberId })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return;
  const defaults = await startingGames(q).execute();
  if (defaults.length === 0) return;
  await q
    .insertInto('member_channels')
    .values(defaults.map((game, index) => ({ member_id: memberId, game_id: game.id, position: index + 1 })))
    .execute();
}

/** Swaps the entry with its neighbour above or below; false when there is none (or no such entry). */
export async function moveChannel(
  q: Q,
  memberId: number,
  gameId: number,
  way: 'up' | 'down',
): Promise<'moved' | 'missing' | 'atEnd'> {
  const entry = await q
    .selectFrom('member_channels')
    .select('position')
    .where('member_id', '=', memberId)
    .where('game_id', '=', gameId)
    .executeTakeFirst();
  if (!entry) return 'missing';
  // The neighbour the member sees: a withdrawn game's hidden entry is passed over.
  const neighbour = await q
    .selectFrom('member_channels')
    .innerJoin('games', 'games.id', 'member_channels.game_id')
    .select(['game_id', 'position'])
    .where('member_id', '=', memberId)
    .where('games.withdrawn_at', 'is', null)
    .where('position', way === 'up' ? '<' : '>', entry.position)
    .orderBy('position', way === 'up' ? 'desc' : 'asc')
    .limit(1)
    .executeTakeFirst();
  if (!neighbour) return 'atEnd';
  const place = (game: number, position: number) =>
    q
      .updateTable('member_channels')
      .set({ position })
      .where('member_id', '=', memberId)
      .where('game_id', '=', game)
      .execute();
  await place(gameId, neighbour.position);
  await place(neighbour.game_id, entry.position);
  return 'moved';
}

export async function deleteChannel(q: Q, memberId: number, gameId: number): Promise<boolean> {
  const removed = await q
    .deleteFrom('member_channels')
    .where('member_id', '=', memberId)
    .where('game_id', '=', gameId)
    .executeTakeFirst();
  return Number(removed.numDeletedRows) > 0;
}

/** Adds the games not yet among the member's channels at the end, in the order given; returns how many. */
/** Adds the games not yet in the member's list: how many were added, and how many are no game at all. */
export async function addChannels(
  q: Q,
  memberId: number,
  gameIds: number[],
): Promise<{ added: number; unknown: number }> {
  const known = await q
    .selectFrom('games')
    .select('id')
    .where('id', 'in', gameIds)
    .where('withdrawn_at', 'is', null)
    .execute();
  const existing = await q
    .selectFrom('member_channels')
    .select(['game_id'])
    .where('member_id', '=', memberId)
    .execute();
  const have = new Set(existing.map((row) => row.game_id));
  const valid = new Set(known.map((row) => row.id));
  const asked = [...new Set(gameIds)];
  const unknown = asked.filter((id) => !valid.has(id)).length;
  const fresh = asked.filter((id) => valid.has(id) && !have.has(id));
  if (fresh.length === 0) return { added: 0, unknown };
  const last = await q
    .selectFrom('member_channels')
    .select((eb) => eb.fn.coalesce(eb.fn.max<number>('position'), eb.lit(0)).as('position'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  const start = Number(last.position);
  await q
    .insertInto('member_channels')
    .values(fresh.map((game, index) => ({ member_id: memberId, game_id: game, position: start + index + 1 })))
    .execute();
  return { added: fresh.length, unknown };
}

export function companies(q: Q) {
  return q
    .selectFrom('game_companies')
    .select(['id', 'name', 'logo'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function gamesOfCompany(q: Q, companyId: number) {
  return q
    .selectFrom('games')
    .select(['id', 'name', 'icon'])
    .where('company_id', '=', companyId)
    .where('withdrawn_at', 'is', null)
    .orderBy('id')
    .execute();
}
