// Session rows: a token's keyed digest and its member.
import type { Q } from '../db/index.ts';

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

export async function sessionMember(q: Q, tokenHash: string, now: number): Promise<number | null> {
  const row = await q
    .selectFrom('sessions')
    .select('member_id')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row ? row.member_id : null;
}

export async function deleteSession(q: Q, tokenHash: string): Promise<void> {
  await q.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionsOf(q: Q, memberId: number): Promise<void> {
  await q.deleteFrom('sessions').where('member_id', '=', memberId).execute();
}

export async function deleteExpiredSessions(q: Q, now: number): Promise<void> {
  await q.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
