// Counted attempts with growing delays, per key: one key's step of the shared limiter.
import type { Db } from '../db/index.ts';
import type { LimitRule } from '../repos/limits.ts';
import { Limiter } from './limiter.ts';

export type Attempt = { ok: true } | { ok: false; waitSeconds: number };

export class Throttle {
  private readonly limiter: Limiter;

  constructor(db: Db, now: () => number) {
    this.limiter = new Limiter(db, now);
  }

  /** Counts an attempt for the key; refused (and not counted) while the key waits out a delay. */
  async take(key: string, rule: LimitRule): Promise<Attempt> {
    const taken = await this.limiter.take([{ key, delays: rule }]);
    return taken.ok ? { ok: true } : { ok: false, waitSeconds: taken.waitSeconds };
  }
}
