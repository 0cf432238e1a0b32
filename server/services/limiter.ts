// The one limiter behind the login, code and write limits. A request names the counters it needs; they are
// taken in one transaction, all or none, so requests at once (in one process or several on one database)
// can never pass a cap together, and a request refused by one counter spends none of the others.
import type { Db, Tx } from '../db/index.ts';
import {
  clearLimit,
  hitLimit,
  limitNextAt,
  purgeLimits,
  refundLimit,
  returnCap,
  returnRate,
  takeCap,
  takeRate,
  type LimitRule,
  type RateRule,
} from '../repos/limits.ts';

/**
 * A turn of a steady rate with a burst, an amount under a cap for a fixed window, or an attempt that
 * waits longer each time past its free ones (password guesses).
 */
export type Step =
  | { key: string; rate: RateRule }
  | { key: string; cap: number; amount?: number; windowEnds: number }
  | { key: string; delays: LimitRule };

export type Taken = { ok: true } | { ok: false; refused: Step; waitSeconds: number };

const PURGE_EVERY_MS = 60 * 1000;

class Refused extends Error {
  constructor(readonly outcome: Taken) {
    super('refused');
  }
}

async function takeStep(tx: Tx, step: Step, now: number): Promise<number | null> {
  if ('delays' in step) {
    if ((await hitLimit(tx, step.key, step.delays, now)) !== null) return null;
    return Math.max(1, (await limitNextAt(tx, step.key)) - now);
  }
  if ('rate' in step) {
    const waitMs = await takeRate(tx, step.key, step.rate, now);
    return waitMs === 0 ? null : waitMs;
  }
  const taken = await takeCap(tx, step.key, step.cap, step.amount ?? 1, step.windowEnds, now);
  return taken ? null : Math.max(0, step.windowEnds - now);
}

export class Limiter {
  private lastPurge = 0;

  constructor(
    private readonly db: Db,
    readonly now: () => number,
  ) {}

  /**
   * Takes every step, or none. When several refuse, the first of them in the order given is the one
   * reported. The counters are locked in key order, so two requests never wait on each other in a circle.
   */
  async take(steps: Step[]): Promise<Taken> {
    const now = this.now();
    await this.purge(now);
    const ordered = [...steps].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    try {
      await this.db.write(async (tx) => {
        const refused = new Map<Step, number>();
        for (const step of ordered) {
          const waitMs = await takeStep(tx, step, now);
          if (waitMs !== null) refused.set(step, waitMs);
        }
        const first = steps.find((step) => refused.has(step));
        if (first) {
          const waitSeconds = Math.max(1, Math.ceil(refused.get(first)! / 1000));
          throw new Refused({ ok: false, refused: first, waitSeconds });
        }
      });
    } catch (error) {
      if (error instanceof Refused) return error.outcome;
      throw error;
    }
    return { ok: true };
  }

  /** Gives back what `take` took, for an attempt that came to nothing. */
  async giveBack(steps: Step[]): Promise<void> {
    await this.db.write(async (tx) => {
      for (const step of steps) {
        if ('rate' in step) await returnRate(tx, step.key, step.rate);
        else if ('cap' in step) await returnCap(tx, step.key, step.amount ?? 1);
        else await refundLimit(tx, step.key);
      }
    });
  }

  /** When the key takes its next turn of a rate. */
  nextAt(key: string): Promise<number> {
    return limitNextAt(this.db.q, key);
  }

  clear(key: string): Promise<void> {
    return clearLimit(this.db.q, key);
  }

  /** Counters whose window and delay are both over go, at most once a minute. */
  private async purge(now: number): Promise<void> {
    if (now - this.lastPurge < PURGE_EVERY_MS) return;
    this.lastPurge = now;
    await purgeLimits(this.db.q, now);
  }
}
