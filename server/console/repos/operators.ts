// Operator accounts and their sessions.
import type { Q } from '../../db/index.ts';
import { changed } from '../../db/index.ts';

/**
 * Keeps operator accounts and the sessions they sign in with. A session is found by the hash of
 * its token and ends at the earlier of two times: `idle_until`, which use can push on, and
 * `expires_at`, which no function here moves. Roles are read from the account through the session
 * on each lookup, so changing them needs no new sign-in. The login code's last used time step is
 * kept on the account, which is what makes a code work only once.
 */
export interface OperatorRow {
  id: number;
  name: string;
  password_hash: string;
  totp_secret: string;
  totp_last_step: number;
  roles: string;
  created_at: number;
}

/**
 * Columns are named one by one so that the password hash and the code secret stay out of the list.
 */
export function allOperators(q: Q) {
  return q.selectFrom('operators').select(['id', 'name', 'roles', 'created_at']).orderBy('id').execute();
}

/**
 * Holds every operator row till the transaction ends, so changes of roles come one after another (SQLite's
 * write transactions already do).
 */
export async function lockOperators(q: Q, engine: 'sqlite' | 'pg'): Promise<void> {
  // Needs an open transaction: outside one, the locks would end with this statement.
  if (engine === 'pg') await q.selectFrom('operators').select('id').forUpdate().execute();
}

export function operatorById(q: Q, id: number) {
  return q
    .selectFrom('operators')
    .select(['id', 'name', 'roles', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * The one read here that returns the password hash, the code secret and the last step, as checking
 * a sign-in needs them; its result should not be passed on whole.
 */
export function operatorByName(q: Q, name: string): Promise<OperatorRow | undefined> {
  return q.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function insertOperator(
  q: Q,
  row: { name: string; passwordHash: string; totpSecret: string; roles: string; at: number },
): Promise<number> {
  const inserted = await q
    .insertInto('operators')
    .values({
      name: row.name,
      password_hash: row.passwordHash,
      totp_secret: row.totpSecret,
      roles: row.roles,
      created_at: row.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return inserted.id;
}

/** A new password and a new code secret; the codes of the old secret are no longer taken. */
export async function resetOperator(
  q: Q,
  id: number,
  values: { passwordHash: string; totpSecret: string },
): Promise<void> {
  // The last step goes back to 0 so that the new secret's first code is above it. Open sessions
  // are not touched; `deleteOperatorSessionsOf` ends those.
  await q
    .updateTable('operators')
    .set({ password_hash: values.passwordHash, totp_secret: values.totpSecret, totp_last_step: 0 })
    .where('id', '=', id)
    .execute();
}

export async function setOperatorRoles(q: Q, id: number, roles: string): Promise<void> {
  await q.updateTable('operators').set({ roles }).where('id', '=', id).execute();
}

/** Takes the code of this time step, once: false when it (or a later one) was taken already. */
export async function takeCodeStep(q: Q, id: number, step: number): Promise<boolean> {
  // Comparing and storing in one statement leaves no gap between them. With 100 stored, step 101
  // is taken and gives true; a second try finds 101 < 101 false, changes no row and gives false,
  // even when both arrive together.
  const result = await q
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', id)
    .where('totp_last_step', '<', step)
    .executeTakeFirst();
  return changed(result) === 1;
}

export async function insertOperatorSession(
  q: Q,
  row: { tokenHash: string; operatorId: number; at: number; idleUntil: number; expiresAt: number },
): Promise<void> {
  await q
    .insertInto('operator_sessions')
    .values({
      token_hash: row.tokenHash,
      operator_id: row.operatorId,
      created_at: row.at,
      idle_until: row.idleUntil,
      expires_at: row.expiresAt,
    })
    .execute();
}

/** The operator of a live session, with the roles the account has now. */
export function sessionOperator(q: Q, tokenHash: string, now: number) {
  // Both times must lie strictly after `now`; a session past either one gives undefined, the same
  // as an unknown token.
  return q
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.roles', 's.idle_until as idleUntil'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.idle_until', '>', now)
    .where('s.expires_at', '>', now)
    .executeTakeFirst();
}

/**
 * Moves only the idle limit, so no amount of use carries a session past `expires_at`. It does not
 * check that the session is still live.
 */
export async function touchOperatorSession(q: Q, tokenHash: string, idleUntil: number): Promise<void> {
  await q
    .updateTable('operator_sessions')
    .set({ idle_until: idleUntil })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function deleteOperatorSession(q: Q, tokenHash: string): Promise<void> {
  await q.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteOperatorSessionsOf(q: Q, operatorId: number): Promise<void> {
  await q.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}

/**
 * The exact opposite of the test in `sessionOperator`: with `now` 1000, a session idle until 1000
 * is refused there and deleted here, so no live session is lost.
 */
export async function deleteStaleOperatorSessions(q: Q, now: number): Promise<void> {
  await q
    .deleteFrom('operator_sessions')
    .where((eb) => eb.or([eb('idle_until', '<=', now), eb('expires_at', '<=', now)]))
    .execute();
}
