// The points ledger: every change is a row, and members.integral moves in the same transaction.
import type { Db } from '../db/index.ts';
import { localDay } from '../clock.ts';

export interface LedgerClock {
  now: () => number;
  tzOffsetMinutes: number;
}

export class Ledger {
  constructor(
    private readonly db: Db,
    private readonly clock: LedgerClock,
  ) {}

  today(): string {
    return localDay(this.clock.now(), this.clock.tzOffsetMinutes);
  }

  balance(memberId: number): number {
    const row = this.db.prepare('SELECT integral FROM members WHERE id = ?').get(memberId) as
      { integral: number } | undefined;
    if (!row) throw new Error(`no member ${memberId}`);
    return row.integral;
  }

  /** Adds points; returns the new balance. */
  award(memberId: number, amount: number, reason: string, objectId: string | number = ''): number {
    if (!Number.isInteger(amount) || amount <= 0) throw new Error('an award is a positive whole number');
    return this.move(memberId, amount, reason, objectId);
  }

  /**
   * Takes points when the balance covers them; returns the new balance, or null (nothing changed) when it
   * does not. The check and the change are one transaction, so concurrent charges never overspend.
   */
  charge(memberId: number, amount: number, reason: string, objectId: string | number = ''): number | null {
    if (!Number.isInteger(amount) || amount <= 0) throw new Error('a charge is a positive whole number');
    return this.db.transaction(() => {
      if (this.balance(memberId) < amount) return null;
      return this.move(memberId, -amount, reason, objectId);
    })();
  }

  private move(memberId: number, amount: number, reason: string, objectId: string | number): number {
    return this.db.transaction(() => {
      const now = this.clock.now();
      const changed = this.db
        .prepare('UPDATE members SET integral = integral + ? WHERE id = ?')
        .run(amount, memberId);
      if (changed.changes !== 1) throw new Error(`no member ${memberId}`);
      this.db
        .prepare(
          'INSERT INTO points_ledger (member_id, amount, reason, object_id, day, at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(memberId, amount, reason, String(objectId), localDay(now, this.clock.tzOffsetMinutes), now);
      return this.balance(memberId);
    })();
  }

  /** Points of one reason earned by the member on the current local day. */
  earnedToday(memberId: number, reason: string): number {
    return this.db
      .prepare(
        'SELECT COALESCE(SUM(amount), 0) FROM points_ledger WHERE member_id = ? AND reason = ? AND day = ?',
      )
      .pluck()
      .get(memberId, reason, this.today()) as number;
  }

  /** Whether the member ever earned points of this reason for this object. */
  earnedFor(memberId: number, reason: string, objectId: string | number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM points_ledger WHERE member_id = ? AND reason = ? AND object_id = ? LIMIT 1')
        .get(memberId, reason, String(objectId)) !== undefined
    );
  }
}
