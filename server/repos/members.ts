// Member rows. The balance column is written only through the ledger's functions below.
import { changed, type Engine, type Q } from '../db/index.ts';
import type { MembersTable } from '../db/tables/index.ts';
import type { Selectable } from 'kysely';

export type MemberRow = Selectable<MembersTable>;

export function memberById(q: Q, id: number): Promise<MemberRow | undefined> {
  return q.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
}

export function memberByPhone(q: Q, phone: string): Promise<MemberRow | undefined> {
  return q.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function memberIdByPhone(q: Q, phone: string): Promise<number | undefined> {
  const row = await q.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst();
  return row?.id;
}

/** Inserts a member; null when the number is already taken (a concurrent registration won). */
export async function insertMember(
  q: Q,
  fields: { phone: string; passwordHash: string; nickname?: string | null; selfFace?: string; at: number },
): Promise<number | null> {
  const row = await q
    .insertInto('members')
    .values({
      username: fields.phone,
      phone: fields.phone,
      nickname: fields.nickname ?? null,
      self_face: fields.selfFace ?? '',
      password_hash: fields.passwordHash,
      created_at: fields.at,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? row.id : null;
}

export async function setPasswordHash(q: Q, id: number, passwordHash: string): Promise<void> {
  await q.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', id).execute();
}

export async function setNickname(q: Q, id: number, nickname: string): Promise<void> {
  await q.updateTable('members').set({ nickname }).where('id', '=', id).execute();
}

export async function setSelfFace(q: Q, id: number, selfFace: string): Promise<void> {
  await q.updateTable('members').set({ self_face: selfFace }).where('id', '=', id).execute();
}

/** Stops the account (`at`) or lets it in again (null); whether it was in the other state. */
export async function setDisabled(q: Q, id: number, at: number | null): Promise<boolean> {
  const result = await q
    .updateTable('members')
    .set({ disabled_at: at })
    .where('id', '=', id)
    .where('disabled_at', at === null ? 'is not' : 'is', null)
    .executeTakeFirst();
  return changed(result) > 0;
}

export async function balanceOf(q: Q, id: number): Promise<number | undefined> {
  const row = await q.selectFrom('members').select('integral').where('id', '=', id).executeTakeFirst();
  return row?.integral;
}

/**
 * Moves the balance by `amount` in one statement; a take only happens while the balance covers it.
 * Returns the new balance, or null when nothing changed.
 */
export async function moveBalance(q: Q, id: number, amount: number): Promise<number | null> {
  let update = q
    .updateTable('members')
    .set((eb) => ({ integral: eb('integral', '+', amount) }))
    .where('id', '=', id);
  if (amount < 0) update = update.where('integral', '>=', -amount);
  const row = await update.returning('integral').executeTakeFirst();
  return row ? row.integral : null;
}

/**
 * Locks the member's row until the transaction ends, for rules that read several rows before writing.
 * A SQLite write transaction already holds the whole file.
 */
export async function lockMember(tx: Q, engine: Engine, id: number): Promise<void> {
  if (engine === 'pg') await tx.selectFrom('members').select('id').where('id', '=', id).forUpdate().execute();
}
