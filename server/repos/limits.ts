// Attempt counters: one row per limited key, counted and checked in a single statement.
import { sql, type RawBuilder } from 'kysely';
import type { Q } from '../db/index.ts';

export interface LimitRule {
  /** The count starts again this long after its first attempt. */
  windowMs: number;
  /** Attempts within the window before delays begin. */
  free: number;
  /** Each attempt past the free ones waits this much longer than the one before… */
  stepMs: number;
  /** …up to this. */
  maxDelayMs: number;
}

const big = (value: number): RawBuilder<number> => sql<number>`CAST(${value} AS BIGINT)`;

/**
 * Counts an attempt for the key unless it falls in the key's delay. Returns the attempt's number within
 * the window, or null when it is refused (nothing is counted then).
 */
export async function hitLimit(q: Q, key: string, rule: LimitRule, now: number): Promise<number | null> {
  const fresh = sql<boolean>`limit_counters.window_ends <= ${big(now)}`;
  const hits = sql<number>`CASE WHEN ${fresh} THEN 1 ELSE limit_counters.hits + 1 END`;
  const over = sql<number>`(${hits} - ${rule.free} + 1)`;
  const nextAt = sql<number>`CASE WHEN ${hits} < ${rule.free} THEN 0
    WHEN ${over} * ${big(rule.stepMs)} >= ${big(rule.maxDelayMs)} THEN ${big(now + rule.maxDelayMs)}
    ELSE ${big(now)} + ${over} * ${big(rule.stepMs)} END`;
  const windowEnds = sql<number>`CASE WHEN ${fresh} THEN ${big(now + rule.windowMs)} ELSE limit_counters.window_ends END`;
  const firstNext = rule.free <= 1 ? now + Math.min(rule.stepMs, rule.maxDelayMs) : 0;
  const row = await q
    .insertInto('limit_counters')
    .values({ key, hits: 1, window_ends: now + rule.windowMs, next_at: firstNext })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({ hits, window_ends: windowEnds, next_at: nextAt })
        .where('limit_counters.next_at', '<=', now),
    )
    .returning('hits')
    .executeTakeFirst();
  return row ? row.hits : null;
}

/** The key's count within its window (0 once the window is over). */
export async function limitHits(q: Q, key: string, now: number): Promise<number> {
  const row = await q
    .selectFrom('limit_counters')
    .select('hits')
    .where('key', '=', key)
    .where('window_ends', '>', now)
    .executeTakeFirst();
  return row?.hits ?? 0;
}

/** When the key takes its next attempt (now or earlier when it is free). */
export async function limitNextAt(q: Q, key: string): Promise<number> {
  const row = await q
    .selectFrom('limit_counters')
    .select('next_at')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.next_at ?? 0;
}

export async function clearLimit(q: Q, key: string): Promise<void> {
  await q.deleteFrom('limit_counters').where('key', '=', key).execute();
}

/** Takes back one counted attempt (a success that should not count against a shared address). */
export async function refundLimit(q: Q, key: string): Promise<void> {
  await q
    .updateTable('limit_counters')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('key', '=', key)
    .where('hits', '>', 0)
    .execute();
}

/** Drops counters whose window and delay are both over. */
export async function purgeLimits(q: Q, now: number): Promise<void> {
  await q.deleteFrom('limit_counters').where('window_ends', '<=', now).where('next_at', '<=', now).execute();
}

/** A steady rate with a burst: `burst` at once, then one more every `everyMs`. */
export interface RateRule {
  burst: number;
  everyMs: number;
}

/**
 * Takes one turn of the key's rate in one statement. The row keeps the instant at which the key's burst
 * is whole again (`next_at`); a turn is refused while that lies more than the burst ahead. Returns the
 * milliseconds to wait when refused (nothing is taken then), or 0 when taken.
 */
export async function takeRate(q: Q, key: string, rule: RateRule, now: number): Promise<number> {
  const from = sql<number>`CASE WHEN limit_counters.next_at > ${big(now)} THEN limit_counters.next_at ELSE ${big(now)} END`;
  const full = sql<number>`${from} + ${big(rule.everyMs)}`;
  const row = await q
    .insertInto('limit_counters')
    .values({ key, hits: 1, window_ends: now + rule.everyMs, next_at: now + rule.everyMs })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({ hits: sql<number>`limit_counters.hits + 1`, window_ends: full, next_at: full })
        .where(sql<boolean>`${full} <= ${big(now + rule.burst * rule.everyMs)}`),
    )
    .returning('next_at')
    .executeTakeFirst();
  if (row) return 0;
  const ahead = await limitNextAt(q, key);
  return Math.max(1, ahead + rule.everyMs - rule.burst * rule.everyMs - now);
}

/** Gives back a turn taken by `takeRate`. */
export async function returnRate(q: Q, key: string, rule: RateRule): Promise<void> {
  await q
    .updateTable('limit_counters')
    .set((eb) => ({
      next_at: eb('next_at', '-', rule.everyMs),
      window_ends: eb('window_ends', '-', rule.everyMs),
    }))
    .where('key', '=', key)
    .execute();
}

/**
 * Adds `amount` to the key's count for the window ending at `windowEnds`, in one statement, unless the
 * count would pass `cap`. A count whose window is over starts again. True when added.
 */
export async function takeCap(
  q: Q,
  key: string,
  cap: number,
  amount: number,
  windowEnds: number,
  now: number,
): Promise<boolean> {
  if (amount > cap) return false;
  const fresh = sql<boolean>`limit_counters.window_ends <= ${big(now)}`;
  const row = await q
    .insertInto('limit_counters')
    .values({ key, hits: amount, window_ends: windowEnds, next_at: 0 })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          hits: sql<number>`CASE WHEN ${fresh} THEN ${big(amount)} ELSE limit_counters.hits + ${big(amount)} END`,
          window_ends: sql<number>`CASE WHEN ${fresh} THEN ${big(windowEnds)} ELSE limit_counters.window_ends END`,
        })
        .where(sql<boolean>`(${fresh} OR limit_counters.hits + ${big(amount)} <= ${big(cap)})`),
    )
    .returning('hits')
    .executeTakeFirst();
  return row !== undefined;
}

/** Takes back `amount` added by `takeCap`. */
export async function returnCap(q: Q, key: string, amount: number): Promise<void> {
  await q
    .updateTable('limit_counters')
    .set((eb) => ({ hits: eb('hits', '-', amount) }))
    .where('key', '=', key)
    .where('hits', '>=', amount)
    .execute();
}
