// The prize draw's rules: joining with points, the draw and the next round, and the records (what a
// round shows is in prizeViews.ts). The server owns the draw; the client only shows it.
import {
  tierOpen,
  type DrawEvidence,
  type DrawOutcome,
  type PrizePoolEntry,
  type PrizeRoundRecord,
  type PrizeTimes,
} from '../../wire/prize.ts';
import type { Db, Q, Tx } from '../db/index.ts';
import {
  clearNextTerms,
  closeRound,
  codesOf,
  countParticipant,
  drawnRounds,
  insertJoin,
  insertPrizes,
  insertRound,
  joinsOf,
  labelTaken,
  latestRound,
  memberCodes,
  nextTerms,
  openRound,
  poolOf,
  recordResults,
  revealSeed,
  roundById,
  sealRound,
  winnersOf,
  winningCodes,
  type NewPrize,
  type PoolRow,
  type RoundRow,
} from '../repos/prize.ts';
import {
  drawRule2,
  drawWinners,
  newSeed,
  sortedCodes,
  termsCommitment,
  type RoundTerms,
} from './drawRule.ts';
import { openSeed, sealSeed } from './drawSeal.ts';
import type { Ledger } from './ledger.ts';
import {
  closingLabel,
  counts,
  freedomRecord,
  groupByRound,
  poolEntry,
  roundRecord,
  thresholds,
} from './prizeViews.ts';

export const JOIN_REASON = 'prize-join';
/** A round closes a week after it opens and is named after that day, its draw date. */
const ROUND_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;
const ROUND_MS = ROUND_DAYS * DAY_MS;

export const REFUSALS = {
  notOpen: '本期抽奖活动已结束，请稍后再试',
  short: '积分不足，无法参与本期抽奖',
} as const;

export interface DrawSettings {
  now: () => number;
  tzOffsetMinutes: number;
  /** Seals the seeds of open rounds. */
  sessionSecret: string;
}

/** A draw asked for before the round's closing moment, without `early`. */
export class DrawNotDue extends Error {
  constructor(
    readonly roundId: number,
    readonly closesAt: number,
  ) {
    super(`round ${roundId} closes at ${new Date(closesAt).toISOString()}`);
  }
}

/** When a round falls due: its closing moment, or for a rule 1 round a week after it opened. */
function dueOf(round: RoundRow): number {
  return round.closes_at ?? round.opened_at + ROUND_MS;
}

/** "20261230期": the draw date of a round opened at `at`. */
export function roundLabel(at: number, tzOffsetMinutes: number): string {
  return closingLabel(at + ROUND_MS, tzOffsetMinutes);
}

function termsOf(round: RoundRow, pool: readonly PoolRow[]): RoundTerms {
  return {
    roundId: round.id,
    closesAt: round.closes_at ?? 0,
    thresholds: thresholds(round),
    prizes: pool.map((p) => ({ prizeId: p.id, showState: p.show_state, name: p.name })),
  };
}

/** A draw code: the round's number and the participant's place in it, so no two are alike. */
export function drawCode(roundId: number, place: number): string {
  return String(roundId).padStart(3, '0') + String(place).padStart(5, '0');
}

class Refusal extends Error {}

/** The terms a round opens with; `written` when the draw's operators wrote them for it. */
export interface NextTerms {
  label: string;
  cost: number;
  thresholds: [number, number, number, number];
  prizes: NewPrize[];
  written: boolean;
}

export type JoinOutcome = { ok: true; code: string; integral: number } | { ok: false; message: string };

/** The rules that change rounds, inside the caller's transaction (the seed uses them too). */
export class PrizeRounds {
  constructor(
    protected readonly ledger: Ledger,
    protected readonly clock: DrawSettings,
  ) {}

  /** The join inside the caller's transaction; a refusal throws, so the caller's work rolls back. */
  async joinWithin(tx: Tx, memberId: number, roundId: number): Promise<JoinOutcome & { ok: true }> {
    const at = this.clock.now();
    const round = await roundById(tx, roundId);
    // Past its closing moment a round takes no join, drawn or not.
    const closed = !round || (round.closes_at !== null && at > round.closes_at);
    const place = closed ? null : await countParticipant(tx, roundId);
    if (!round || place === null) throw new Refusal(REFUSALS.notOpen);
    const code = drawCode(round.id, place);
    const integral = await this.ledger.charge(tx, memberId, round.cost, JOIN_REASON, code);
    if (integral === null) throw new Refusal(REFUSALS.short);
    await insertJoin(tx, { roundId, memberId, code, at });
    return { ok: true, code, integral };
  }

  /**
   * Opens a round that closes at `closesAt` (a week from now unless given), committed to a fresh seed and
   * its terms; the seed is kept sealed under the server's secret until the draw.
   */
  async openRound(
    q: Q,
    round: {
      label?: string;
      cost: number;
      thresholds: [number, number, number, number];
      closesAt?: number;
    },
    prizes: readonly NewPrize[],
  ): Promise<number> {
    const at = this.clock.now();
    const closesAt = round.closesAt ?? at + ROUND_MS;
    const id = await insertRound(q, {
      label: round.label ?? closingLabel(closesAt, this.clock.tzOffsetMinutes),
      cost: round.cost,
      thresholds: round.thresholds,
      closesAt,
      at,
    });
    await insertPrizes(q, id, prizes);
    const row = (await roundById(q, id))!;
    const seed = newSeed();
    await sealRound(q, id, {
      commitment: termsCommitment(seed, termsOf(row, await poolOf(q, id))),
      seedSealed: sealSeed(this.clock.sessionSecret, id, seed),
    });
    return id;
  }

  /**
   * Draws the open round; before its closing moment only when `early` (the evidence shows it). Null when
   * no round is open; throws `DrawNotDue` when it is too soon.
   */
  async drawWithin(
    tx: Q,
    options: { openNext?: boolean; early?: boolean } = {},
  ): Promise<DrawOutcome | null> {
    const open = await openRound(tx);
    if (!open) return null;
    const now = this.clock.now();
    if (open.closes_at !== null && now < open.closes_at && !options.early)
      throw new DrawNotDue(open.id, open.closes_at);
    if (!(await closeRound(tx, open.id, now))) return null;
    // Read after the close: every join that counted itself in has committed its code by now.
    const round = (await roundById(tx, open.id))!;
    const pool = await poolOf(tx, round.id);
    const prizes = pool.map((p) => ({ prizeId: p.id, open: tierOpen(p.show_state, counts(round)) }));
    let winners;
    if (round.rule >= 2) {
      const seed = openSeed(this.clock.sessionSecret, round.id, round.seed_sealed ?? '');
      if (seed === null)
        throw new Error(`the seed of round ${round.id} does not open with this server's SESSION_SECRET`);
      winners = drawRule2(seed, await joinsOf(tx, round.id), prizes);
      await revealSeed(tx, round.id, seed);
    } else {
      winners = drawWinners(round.seed, await codesOf(tx, round.id), prizes);
    }
    await recordResults(tx, round.id, winners);
    const drawn = { prizeTimesId: round.id, prizeContent: round.label, winners: winners.length };
    if (options.openNext === false) return { drawn, opened: null };
    // The next round closes a week after this one was due, or a week from now when it was drawn late.
    const next = await this.openNextRound(tx, Math.max(now, dueOf(round)) + ROUND_MS);
    return { drawn, opened: { prizeTimesId: next.id, prizeContent: next.label } };
  }

  /**
   * What the next round opens with: the terms written for it, or else those of the round before it (the
   * open one, or the latest between rounds). Null when there was never a round to follow.
   */
  async nextTermsWithin(q: Q): Promise<NextTerms | null> {
    const written = await nextTerms(q);
    if (written) {
      return {
        label: written.label,
        cost: written.cost,
        thresholds: thresholds(written),
        prizes: JSON.parse(written.prizes) as NewPrize[],
        written: true,
      };
    }
    const model = (await openRound(q)) ?? (await latestRound(q));
    if (!model) return null;
    const pool = await poolOf(q, model.id);
    return {
      label: '',
      cost: model.cost,
      thresholds: thresholds(model),
      prizes: pool.map((p) => ({
        name: p.name,
        address: p.address,
        showState: p.show_state,
        showImg: p.show_img,
        offImg: p.off_img,
        contentImg: p.content_img,
      })),
      written: false,
    };
  }

  /** Opens the next round with its terms (`nextTermsWithin`), closing at `closesAt`. */
  /** `keepMoment`: the operator chose the closing moment, so a taken day's name gets a number instead. */
  private async openNextRound(tx: Q, closesAt: number, keepMoment = false): Promise<RoundRow> {
    const terms = (await this.nextTermsWithin(tx))!;
    let label = terms.label;
    // Unnamed, or its name taken meanwhile: named after its draw date. Rounds from before closing moments
    // may hold a later date already: the new one then takes the next free day.
    if (!label || (await labelTaken(tx, label))) {
      const day = closingLabel(closesAt, this.clock.tzOffsetMinutes);
      label = day;
      for (let n = 2; await labelTaken(tx, label); n++) {
        if (keepMoment) label = day.replace(/期$/, `-${n}期`);
        else {
          closesAt += DAY_MS;
          label = closingLabel(closesAt, this.clock.tzOffsetMinutes);
        }
      }
    }
    const nextId = await this.openRound(
      tx,
      { label, cost: terms.cost, thresholds: terms.thresholds, closesAt },
      terms.prizes,
    );
    // Committed with this round now; the round after it follows this one unless written anew.
    if (terms.written) await clearNextTerms(tx);
    return (await roundById(tx, nextId))!;
  }

  /**
   * After a pause (a draw that opened nothing), opens a round like the latest one, closing at `closesAt`
   * when given, else a week from now or a week after the latest was due, whichever is later; null if one
   * is open.
   */
  async reopenWithin(
    tx: Q,
    closesAt?: number,
  ): Promise<{ prizeTimesId: number; prizeContent: string } | null> {
    if (await openRound(tx)) return null;
    const latest = await latestRound(tx);
    if (!latest) return null;
    const next =
      closesAt === undefined
        ? await this.openNextRound(tx, Math.max(this.clock.now(), dueOf(latest)) + ROUND_MS)
        : await this.openNextRound(tx, closesAt, true);
    return { prizeTimesId: next.id, prizeContent: next.label };
  }
}

export class PrizeDraw extends PrizeRounds {
  constructor(
    private readonly db: Db,
    ledger: Ledger,
    clock: DrawSettings,
  ) {
    super(ledger, clock);
  }

  /** The round members can join: open and not past its closing moment. */
  async currentRound(): Promise<PrizeTimes | null> {
    return this.roundShown(await openRound(this.db.q));
  }

  /** The open round as members see it, from its row as read (maybe a moment ago): none once it closes. */
  roundShown(round: RoundRow | undefined): PrizeTimes | null {
    if (!round || (round.closes_at !== null && this.clock.now() > round.closes_at)) return null;
    return roundRecord(round);
  }

  /** The open round's pool; between rounds, the latest round's. */
  async currentPool(): Promise<PrizePoolEntry[]> {
    const round = (await openRound(this.db.q)) ?? (await latestRound(this.db.q));
    return round ? (await poolOf(this.db.q, round.id)).map(poolEntry) : [];
  }

  /**
   * Joins the open round at its own cost: the count, the charge and the code land in one transaction, or
   * nothing does. Returns the code and the balance, or the refusal text.
   */
  async join(memberId: number, roundId: number): Promise<JoinOutcome> {
    try {
      return await this.db.write((tx) => this.joinWithin(tx, memberId, roundId));
    } catch (error) {
      if (error instanceof Refusal) return { ok: false, message: error.message };
      throw error;
    }
  }

  /**
   * Closes the open round, draws its winners from its committed seed and its joins, records every code's
   * result and opens the next round with the same cost, tiers and prizes. Null when no round is open;
   * throws `DrawNotDue` before the round's closing moment unless `early`.
   */
  draw(options: { openNext?: boolean; early?: boolean } = {}): Promise<DrawOutcome | null> {
    return this.db.write((tx) => this.drawWithin(tx, options));
  }

  reopen(): Promise<{ prizeTimesId: number; prizeContent: string } | null> {
    return this.db.write((tx) => this.reopenWithin(tx));
  }

  /** What anyone needs to repeat a round's draw; the seed only once the round is drawn. */
  async evidence(roundId: number): Promise<DrawEvidence | null> {
    const round = await roundById(this.db.q, roundId);
    if (!round) return null;
    const drawn = round.state === 'drawn';
    const pool = await poolOf(this.db.q, round.id);
    const joins = await joinsOf(this.db.q, round.id);
    const codes = sortedCodes(joins.map((j) => j.code));
    const timeOf = new Map(joins.map((j) => [j.code, j.at]));
    return {
      prizeTimesId: round.id,
      prizeContent: round.label,
      rule: round.rule,
      commitment: round.commitment,
      seed: drawn ? round.seed : null,
      closesAt: round.closes_at,
      drawnAt: drawn ? round.drawn_at : null,
      ...counts(round),
      codes,
      joins: codes.map((code) => ({ content: code, at: timeOf.get(code)! })),
      prizes: pool.map((p) => ({
        prizePoolId: p.id,
        prizePoolName: p.name,
        address: p.address,
        showState: p.show_state,
      })),
      winners: drawn
        ? (await winnersOf(this.db.q, round.id)).map((w) => ({ prizePoolId: w.prizeId, content: w.code }))
        : [],
    };
  }

  /** Past rounds with their winners, newest first; a round without winners still has its line. */
  async pastWinners(): Promise<PrizeRoundRecord[]> {
    const rounds = await drawnRounds(this.db.q);
    const codes = await winningCodes(this.db.q);
    return rounds.map((round) => ({
      prizeTimesId: round.id,
      prizeContent: round.label,
      freedomRecords: codes.filter((c) => c.roundId === round.id).map(freedomRecord),
      commitment: round.commitment,
      seed: round.seed,
    }));
  }

  /** The member's codes by round, newest first; only drawn rounds when `drawnOnly` (the results). */
  async memberRecords(memberId: number, drawnOnly: boolean): Promise<PrizeRoundRecord[]> {
    return groupByRound(await memberCodes(this.db.q, memberId, drawnOnly));
  }
}
