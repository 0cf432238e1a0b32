// Counted attempts with growing delays, per key, shared by every limit that refuses a burst.
import type { Db } from '../db/index.ts';
import { hitLimit, limitNextAt, purgeLimits, type LimitRule } from '../repos/limits.ts';

export type Attempt = { ok: true } | { ok: false; waitSeconds: number };

const PURGE_EVERY_MS = 60 * 1000;

export class Throttle {
  private lastPurge = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Counts an attempt for the key; refused (and not counted) while the key waits out a delay. */
  async take(key: string, rule: LimitRule): Promise<Attempt> {
    const now = this.now();
    await this.purge(now);
    if ((await hitLimit(this.db.q, key, rule, now)) !== null) return { ok: true };
    const waitMs = (await limitNextAt(this.db.q, key)) - now;
    return { ok: false, waitSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
  }

  /** Counters whose window and delay are both over go, at most once a minute. */
  private async purge(now: number): Promise<void> {
    if (now - this.lastPurge < PURGE_EVERY_MS) return;
    this.lastPurge = now;
    await purgeLimits(this.db.q, now);
  }
}
