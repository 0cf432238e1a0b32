// Text-message codes (one live code per number) and a record of the codes sent.
import type { Selectable } from 'kysely';
import type { Q } from '../db/index.ts';
import type { SmsCodesTable } from '../db/tables/index.ts';

/** What a code check compares: the stored digest, its end, and the tries taken before this one. */
export type SmsCodeRow = Pick<Selectable<SmsCodesTable>, 'code_hash' | 'expires_at' | 'tries'>;

export async function replaceCode(q: Q, phone: string, codeHash: string, expiresAt: number): Promise<void> {
  await q
    .insertInto('sms_codes')
    .values({ phone, code_hash: codeHash, expires_at: expiresAt, tries: 0 })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet({ code_hash: codeHash, expires_at: expiresAt, tries: 0 }),
    )
    .execute();
}

/**
 * Takes one try of the number's live code before it is compared, so parallel guesses cannot share a try.
 * Returns the code row as it was, or undefined when there is no live code with a try left.
 */
export async function takeCodeTry(
  q: Q,
  phone: string,
  now: number,
  maxTries: number,
): Promise<SmsCodeRow | undefined> {
  const row = await q
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('expires_at', '>', now)
    .where('tries', '<', maxTries)
    .returning(['code_hash', 'expires_at', 'tries'])
    .executeTakeFirst();
  return row ? { ...row, tries: row.tries - 1 } : undefined;
}

/** Gives back a try taken by a right code that is not used up yet. */
export async function returnCodeTry(q: Q, phone: string, codeHash: string): Promise<void> {
  await q
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '-', 1) }))
    .where('phone', '=', phone)
    .where('code_hash', '=', codeHash)
    .where('tries', '>', 0)
    .execute();
}

/** Uses up the code; true when this call removed it (a second use of the same code gets false). */
export async function useCode(q: Q, phone: string, codeHash: string): Promise<boolean> {
  const result = await q
    .deleteFrom('sms_codes')
    .where('phone', '=', phone)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export async function deleteCode(q: Q, phone: string): Promise<void> {
  await q.deleteFrom('sms_codes').where('phone', '=', phone).execute();
}

export async function deleteDeadCodes(q: Q, now: number): Promise<void> {
  await q.deleteFrom('sms_codes').where('expires_at', '<=', now).execute();
}

export async function insertCodeRequest(q: Q, phone: string, clientIp: string, at: number): Promise<void> {
  await q.insertInto('sms_requests').values({ phone, client_ip: clientIp, at }).execute();
}

export async function deleteCodeRequest(q: Q, phone: string, at: number): Promise<void> {
  await q.deleteFrom('sms_requests').where('phone', '=', phone).where('at', '=', at).execute();
}

export async function deleteCodeRequestsBefore(q: Q, before: number): Promise<void> {
  await q.deleteFrom('sms_requests').where('at', '<', before).execute();
}
