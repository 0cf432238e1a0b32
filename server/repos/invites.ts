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

export async function inviteCodeOf(q: Q, memberId: number): Promise<string | undefined> {
  const row = await q
    .selectFrom('invite_codes')
    .select('code')
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row?.code;
}

/** When each registration made with the code happened, oldest first. */
export async function inviteUseTimes(q: Q, code: string): Promise<number[]> {
  const found = await q
    .selectFrom('invite_uses')
    .select('at')
    .where('code', '=', code)
    .orderBy('at')
    .orderBy('id')
    .execute();
  return found.map((row) => Number(row.at));
}

/** Inserts the code unless the code or the member already has a row; true when it went in. */
export async function insertInviteCodeIfFree(
  q: Q,
  code: string,
  memberId: number,
  at: number,
): Promise<boolean> {
  const row = await q
    .insertInto('invite_codes')
    .values({ code, member_id: memberId, created_at: at })
    .onConflict((oc) => oc.doNothing())
    .returning('code')
    .executeTakeFirst();
  return row !== undefined;
}
