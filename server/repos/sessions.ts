// Session rows: a token's keyed digest and its member.
import { changed, type Q } from '../db/index.ts';

export async function insertSession(
  q: Q,
  row: { tokenHash: string; memberId: number; at: number; expiresAt: number },
): Promise<void> {
  await q
    .insertInto('sessions')
    .values({
      token_hash: row.tokenHash,
      member_id: row.memberId,
      created_at: row.at,
      expires_at: row.expiresAt,
    })
    .execute();
}

/** The live session of the digest: its member, when it ends, and whether the account is stopped. */
export async function sessionRow(
  q: Q,
  tokenHash: string,
  now: number,
): Promise<{ memberId: number; expiresAt: number; disabled: boolean } | null> {
  const row = await q
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select(['sessions.member_id', 'sessions.expires_at', 'members.disabled_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst();
  return row
    ? { memberId: row.member_id, expiresAt: Number(row.expires_at), disabled: row.disabled_at !== null }
    : null;
}

/** Moves a live session's end to `expiresAt` if it ends no later than `dueBy`; whether it did. */
export async function renewSession(
  q: Q,
  tokenHash: string,
  now: number,
  dueBy: number,
  to: { expiresAt: number },
): Promise<boolean> {
  const result = await q
    .updateTable('sessions')
    .set({ expires_at: to.expiresAt })
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .where('expires_at', '<=', dueBy)
    .executeTakeFirst();
  return changed(result) > 0;
}

export async function deleteSession(q: Q, tokenHash: string): Promise<void> {
  await q.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the member; how many there were. */
export async function deleteSessionsOf(q: Q, memberId: number): Promise<number> {
  const result = await q.deleteFrom('sessions').where('member_id', '=', memberId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function deleteExpiredSessions(q: Q, now: number): Promise<void> {
  await q.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
