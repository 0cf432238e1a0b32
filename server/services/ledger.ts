// The points ledger: the only code that changes a balance. Each change is one conditional update of the
// balance plus its ledger row, inside the caller's transaction (the type asks for one, so a balance and
// its row cannot be written apart).
import { localDay } from '../clock.ts';
import type { Q, Tx } from '../db/index.ts';
import { hasRowFor, insertLedgerRow, sumOfDay } from '../repos/ledger.ts';
import { balanceOf, moveBalance } from '../repos/members.ts';

export interface LedgerClock {
  now: () => number;
  tzOffsetMinutes: number;
}

export class Ledger {
  constructor(private readonly clock: LedgerClock) {}

  today(): string {
    return localDay(this.clock.now(), this.clock.tzOffsetMinutes);
  }

  async balance(q: Q, memberId: number): Promise<number> {
    const balance = await balanceOf(q, memberId);
    if (balance === undefined) throw new Error(`no member ${memberId}`);
    return balance;
  }

  /** Adds points; returns the new balance. */
  async award(
    q: Tx,
    memberId: number,
    amount: number,
    reason: string,
    objectId: string | number = '',
  ): Promise<number> {
    if (!Number.isInteger(amount) || amount <= 0) throw new Error('an award is a positive whole number');
    const balance = await moveBalance(q, memberId, amount);
    if (balance === null) throw new Error(`no member ${memberId}`);
    await this.record(q, memberId, amount, reason, objectId);
    return balance;
  }

  /**
   * Takes points when the balance covers them; returns the new balance, or null (nothing changed) when it
   * does not. The cover check is part of the update itself, so concurrent charges never overspend.
   */
  async charge(
    q: Tx,
    memberId: number,
    amount: number,
    reason: string,
    objectId: string | number = '',
  ): Promise<number | null> {
    if (!Number.isInteger(amount) || amount <= 0) throw new Error('a charge is a positive whole number');
    const balance = await moveBalance(q, memberId, -amount);
    if (balance === null) return null;
    await this.record(q, memberId, -amount, reason, objectId);
    return balance;
  }

  private async record(q: Tx, memberId: number, amount: number, reason: string, objectId: string | number) {
    const at = this.clock.now();
    await insertLedgerRow(q, {
      memberId,
      amount,
      reason,
      objectId: String(objectId),
      day: localDay(at, this.clock.tzOffsetMinutes),
      at,
    });
  }

  /** Points of one reason earned by the member on the current local day. */
  earnedToday(q: Q, memberId: number, reason: string): Promise<number> {
    return sumOfDay(q, memberId, reason, this.today());
  }

  /** Whether the member ever earned points of this reason for this object. */
  earnedFor(q: Q, memberId: number, reason: string, objectId: string | number): Promise<boolean> {
    return hasRowFor(q, memberId, reason, String(objectId));
  }
}
