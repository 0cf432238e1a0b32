// Load shedding: while the event loop lags or queries wait too long for a database connection, a new
// request is answered 503 with Retry-After at once, instead of waiting behind the others without end (the
// client then fails fast and may try again; a proxy may send it to another process). The pool is judged
// by how long its queries wait, not by how many: a queue the pool works off quickly is what keeps it
// busy, and refusing whenever it is long turned a hundred callers into a trickle of answers.
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';
import type { PoolUse } from '../db/index.ts';

export interface SheddingLimits {
  /** The longest lag of the event loop in the last sample; 0 never sheds for it. */
  maxEventLoopDelayMs: number;
  /** How long a query may have waited for a database connection; 0 never sheds for it. */
  maxDbWaitMs: number;
  /** Queries waiting for a database connection; 0 never sheds for them. */
  maxDbWaiting: number;
}

export const NO_SHEDDING: SheddingLimits = { maxEventLoopDelayMs: 0, maxDbWaitMs: 0, maxDbWaiting: 0 };

/** Seconds a shed client is told to wait. */
export const RETRY_AFTER_SECONDS = 2;

export type Pressure = 'event loop' | 'database pool';

export class LoadGauge {
  private delayMs = 0;
  private readonly histogram: IntervalHistogram | null = null;
  private readonly sampler: NodeJS.Timeout | null = null;

  constructor(
    private readonly limits: SheddingLimits,
    private readonly poolUse: () => PoolUse | undefined,
    sampleMs = 250,
  ) {
    this.histogram = monitorEventLoopDelay({ resolution: 10 });
    this.histogram.enable();
    // The worst lag of each short window: one long block counts until the next window has none.
    this.sampler = setInterval(() => {
      this.delayMs = this.histogram!.max / 1e6;
      this.histogram!.reset();
    }, sampleMs);
    this.sampler.unref();
  }

  /** The worst lag of the event loop in the last window, in ms. */
  get eventLoopDelayMs(): number {
    return this.delayMs;
  }

  /** What is saturated now, or null when a request may be taken. */
  pressure(): Pressure | null {
    const { maxEventLoopDelayMs, maxDbWaitMs, maxDbWaiting } = this.limits;
    if (maxEventLoopDelayMs > 0 && this.delayMs > maxEventLoopDelayMs) return 'event loop';
    if (maxDbWaitMs === 0 && maxDbWaiting === 0) return null;
    const use = this.poolUse();
    if (!use) return null;
    if (maxDbWaitMs > 0 && use.longestWaitMs >= maxDbWaitMs) return 'database pool';
    if (maxDbWaiting > 0 && use.waiting >= maxDbWaiting) return 'database pool';
    return null;
  }

  /** Forgets what was measured so far: the start's own work (loading code, seeding) is no load. */
  reset(): void {
    this.histogram?.reset();
    this.delayMs = 0;
  }

  close(): void {
    if (this.sampler) clearInterval(this.sampler);
    this.histogram?.disable();
  }
}
