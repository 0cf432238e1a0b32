// Game channels: the list everybody starts with, a member's own list, and a channel's company.
import type { Q } from '../db/index.ts';

export interface ChannelRow {
  id: number;
  name: string;
}

export function defaultChannels(q: Q): Promise<ChannelRow[]> {
  return q
    .selectFrom('games')
    .select(['id', 'name'])
    .where('default_position', 'is not', null)
    .orderBy('default_position')
    .orderBy('id')
    .execute();
}

/** The member's own list, or null when the member has never had one. */
export async function memberChannels(q: Q, memberId: number): Promise<ChannelRow[] | null> {
  const has = await q
    .selectFrom('member_channel_lists')
    .select('member_id')
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  if (!has) return null;
  return q
    .selectFrom('member_channels')
    .innerJoin('games', 'games.id', 'member_channels.game_id')
    .select(['games.id as id', 'games.name as name'])
    .where('member_channels.member_id', '=', memberId)
    .orderBy('member_channels.position')
    .execute();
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
