// Invite codes and their uses.
import type { Q } from '../db/index.ts';

export async function inviteOwner(q: Q, code: string): Promise<number | undefined> {
  const row = await q
    .selectFrom('invite_codes')
    .select('member_id')
    .where('code', '=', code)
    .executeTakeFirst();
  return row?.member_id;
}

export async function insertInviteCode(q: Q, code: string, memberId: number, at: number): Promise<void> {
  await q.insertInto('invite_codes').values({ code, member_id: memberId, created_at: at }).execute();
}

export async function insertInviteUse(q: Q, code: string, newMemberId: number, at: number): Promise<void> {
  await q.insertInto('invite_uses').values({ code, new_member_id: newMemberId, at }).execute();
}
