// Ledger rows: one per change of a balance.
import type { Q } from '../db/index.ts';

/**
 * Adds the row without changing a balance or looking for an earlier row with the same reason and
 * object; `hasRowFor` answers that.
 */
export async function insertLedgerRow(
  q: Q,
  row: { memberId: number; amount: number; reason: string; objectId: string; day: string; at: number },
): Promise<void> {
  await q
    .insertInto('points_ledger')
    .values({
      member_id: row.memberId,
      amount: row.amount,
      reason: row.reason,
      object_id: row.objectId,
      day: row.day,
      at: row.at,
    })
    .execute();
}

/**
 * `day` is matched as exact text, so it must be written the way `insertLedgerRow` stored it. Rows
 * of 5 and 10 give 15; no rows give 0 through the coalesce.
 */
export async function sumOfDay(q: Q, memberId: number, reason: string, day: string): Promise<number> {
  const row = await q
    .selectFrom('points_ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('member_id', '=', memberId)
    .where('reason', '=', reason)
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  // PostgreSQL drivers can return a sum as text, hence the conversion.
  return Number(row.total);
}

/**
 * Looks across all days, unlike `sumOfDay`.
 */
export async function hasRowFor(q: Q, memberId: number, reason: string, objectId: string): Promise<boolean> {
  const row = await q
    .selectFrom('points_ledger')
    .select('id')
    .where('member_id', '=', memberId)
    .where('reason', '=', reason)
    .where('object_id', '=', objectId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** A member's ledger rows, newest first, with their count. */
export async function ledgerPage(q: Q, memberId: number, offset: number, limit: number) {
  // The id settles equal times, so rows keep one order from page to page.
  const rows = await q
    .selectFrom('points_ledger')
    .select(['id', 'amount', 'reason', 'object_id', 'at'])
    .where('member_id', '=', memberId)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  // Counted without offset or limit, so an offset past the end gives no rows but still the full
  // total.
  const count = await q
    .selectFrom('points_ledger')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}
