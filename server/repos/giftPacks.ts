// Gift packs and their redemption codes: a company's page and the benefits read the same packs, and a
// code is handed out by a conditional update, so concurrent receives never take more than there is.
import type { Selectable } from 'kysely';
import type { Engine } from '../db/engine.ts';
import type { Q } from '../db/index.ts';
import type { GiftPacksTable } from '../db/tables/games.ts';
import { GAME_COLUMNS } from './evaluations.ts';

export type PackRow = Selectable<GiftPacksTable>;

export function companyRecord(q: Q, companyId: number) {
  return q
    .selectFrom('game_companies')
    .select(['img', 'name', 'introduce'])
    .where('id', '=', companyId)
    .executeTakeFirst();
}

export function companyGames(q: Q, companyId: number) {
  return q
    .selectFrom('games')
    .select(GAME_COLUMNS)
    .where('company_id', '=', companyId)
    .where('withdrawn_at', 'is', null)
    .orderBy('id')
    .execute();
}

export async function companyPacks(q: Q, companyId: number) {
  const rows = await q
    .selectFrom('gift_packs')
    .select(['id', 'img', 'descrip', 'price_text', 'name', 'points'])
    .where('company_id', '=', companyId)
    .where('withdrawn_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    img: row.img,
    descrip: row.descrip,
    gamePrice: row.price_text,
    name: row.name,
    gameNameEnglish: String(row.points),
  }));
}

/** Every pack on offer, the most received or the newest first. */
export function packs(q: Q, order: 'popularity' | 'created_at' = 'created_at', limit = 100) {
  return q
    .selectFrom('gift_packs')
    .selectAll()
    .where('withdrawn_at', 'is', null)
    .orderBy(order, 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** A pack, withdrawn or not: those who hold its code still see it. */
export function packById(q: Q, id: number) {
  return q.selectFrom('gift_packs').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The member's code of a pack, if any. */
export function heldCode(q: Q, packId: number, memberId: number) {
  return q
    .selectFrom('gift_codes')
    .select(['id', 'code', 'taken_at'])
    .where('pack_id', '=', packId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
}

/** A code nobody holds; on PostgreSQL locked for this transaction, others skipping it rather than waiting. */
export async function freeCode(tx: Q, engine: Engine, packId: number) {
  let select = tx
    .selectFrom('gift_codes')
    .select(['id', 'code'])
    .where('pack_id', '=', packId)
    .where('member_id', 'is', null)
    .orderBy('id')
    .limit(1);
  if (engine === 'pg') select = select.forUpdate().skipLocked();
  return select.executeTakeFirst();
}

/** Gives a free code to the member; false when someone took it first. */
export async function takeCode(tx: Q, codeId: number, memberId: number, at: number): Promise<boolean> {
  const result = await tx
    .updateTable('gift_codes')
    .set({ member_id: memberId, taken_at: at })
    .where('id', '=', codeId)
    .where('member_id', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function countReceipt(tx: Q, packId: number) {
  await tx
    .updateTable('gift_packs')
    .set((eb) => ({ popularity: eb('popularity', '+', 1) }))
    .where('id', '=', packId)
    .execute();
}

/** Packs with the member's codes: the code's id is what the member's pack detail takes. */
function heldPackRows(q: Q, memberId: number) {
  return q
    .selectFrom('gift_codes')
    .innerJoin('gift_packs', 'gift_packs.id', 'gift_codes.pack_id')
    .selectAll('gift_packs')
    .select(['gift_codes.id as code_id', 'gift_codes.code', 'gift_codes.taken_at'])
    .where('gift_codes.member_id', '=', memberId);
}

export function heldPacks(q: Q, memberId: number) {
  return heldPackRows(q, memberId)
    .orderBy('gift_codes.taken_at', 'desc')
    .orderBy('gift_codes.id', 'desc')
    .execute();
}

export function heldPackByCode(q: Q, codeId: number, memberId: number) {
  return heldPackRows(q, memberId).where('gift_codes.id', '=', codeId).executeTakeFirst();
}
