// Receiving a gift pack, the same from a company's page and from the benefits: one code per member and
// pack, the pack's points charged through the ledger, the code and the charge in one transaction or
// neither. The price is the server's own.
import type { Db } from '../db/index.ts';
import * as repo from '../repos/giftPacks.ts';
import { lockMember } from '../repos/members.ts';
import type { Ledger } from './ledger.ts';

export type Receipt =
  { ok: true; code: string } | { ok: false; reason: 'missing' | 'withdrawn' | 'held' | 'gone' | 'short' };

export type PackRefusal = Extract<Receipt, { ok: false }>['reason'];

/** Thrown inside the transaction to roll back what it did so far. */
class Refused extends Error {
  constructor(readonly reason: PackRefusal) {
    super(reason);
  }
}

export async function receivePack(
  db: Db,
  ledger: Ledger,
  memberId: number,
  packId: number,
  at: number,
): Promise<Receipt> {
  try {
    const code = await db.write(async (tx) => {
      const pack = await repo.packById(tx, packId);
      if (!pack) throw new Refused('missing');
      if (pack.withdrawn_at !== null) throw new Refused('withdrawn');
      // One member's receives take turns: otherwise, with codes locked by that member's other
      // receives, one would find none free and say the pack is gone though the member holds one.
      await lockMember(tx, db.engine, memberId);
      if (await repo.heldCode(tx, packId, memberId)) throw new Refused('held');
      const free = await repo.freeCode(tx, db.engine, packId);
      if (!free || !(await repo.takeCode(tx, free.id, memberId, at))) throw new Refused('gone');
      // A free pack costs nothing; the ledger only records real charges.
      if (pack.points > 0 && (await ledger.charge(tx, memberId, pack.points, 'gift pack', packId)) === null)
        throw new Refused('short');
      await repo.countReceipt(tx, packId);
      return free.code;
    });
    return { ok: true, code };
  } catch (error) {
    if (error instanceof Refused) return { ok: false, reason: error.reason };
    // Two receives of one member at once: the second meets the one-code-each index.
    if (isUniqueViolation(error)) return { ok: false, reason: 'held' };
    throw error;
  }
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
