// A company's page: the company, its games and gift packs; handing out redemption codes.
import type { Q } from '../db/index.ts';
import { GAME_COLUMNS } from './evaluations.ts';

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
    .orderBy('id')
    .execute();
}

export async function companyPacks(q: Q, companyId: number) {
  const rows = await q
    .selectFrom('gift_packs')
    .select(['id', 'img', 'descrip', 'price_text', 'name', 'points'])
    .where('company_id', '=', companyId)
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

export async function packExists(q: Q, packId: number): Promise<boolean> {
  return !!(await q.selectFrom('gift_packs').select('id').where('id', '=', packId).executeTakeFirst());
}

export async function codeOfMember(q: Q, packId: number, memberId: number): Promise<string | undefined> {
  const row = await q
    .selectFrom('gift_codes')
    .select('code')
    .where('pack_id', '=', packId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row?.code;
}

/**
 * Hands the member one free code of the pack: a conditional update that only takes a code nobody holds,
 * so two members at once never get the same one. Returns the code, or undefined when none is free.
 */
export async function takeFreeCode(
  q: Q,
  packId: number,
  memberId: number,
  at: number,
): Promise<string | undefined> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const free = await q
      .selectFrom('gift_codes')
      .select(['id', 'code'])
      .where('pack_id', '=', packId)
      .where('member_id', 'is', null)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (!free) return undefined;
    const taken = await q
      .updateTable('gift_codes')
      .set({ member_id: memberId, taken_at: at })
      .where('id', '=', free.id)
      .where('member_id', 'is', null)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) > 0) return free.code;
  }
  return undefined;
}
