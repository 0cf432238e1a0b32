// Verification codes sent by text message: issued with limits, stored as a keyed digest, checked here only.
// The limits count per number *and* per address, so someone else's requests or guesses from one address
// cannot use up what the member needs.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { startOfLocalDay } from '../clock.ts';
import type { Db } from '../db/index.ts';
import {
  deleteCode,
  deleteCodeRequest,
  deleteCodeRequestsBefore,
  deleteDeadCodes,
  insertCodeRequest,
  replaceCode,
  returnCodeTry,
  takeCodeTry,
  useCode,
} from '../repos/codes.ts';
import type { RateRule } from '../repos/limits.ts';
import { Limiter, type Step } from './limiter.ts';
import { codeText, type SmsSender } from './sms.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_TRIES = 5;
const DAY_MS = 24 * 60 * 60 * 1000;
export const CODE_LIMITS = {
  perPairPerDay: 10,
  perNumberPerDay: 30,
  perAddressPerDay: 30,
  /** Wrong codes typed for one number from one address, and from all addresses, per day. */
  failuresPerPairPerDay: 10,
  failuresPerNumberPerDay: 30,
};

export interface CodeSettings {
  now: () => number;
  tzOffsetMinutes: number;
  secret: string;
  /** Time between two codes to one number. */
  codeGapMs: number;
}

export type IssueOutcome = { sent: true } | { sent: false; message: string; waitSeconds?: number };
export type CheckOutcome = 'right' | 'wrong' | 'dead' | 'too many';

export class Codes {
  private readonly gapRule: RateRule;
  private readonly limiter: Limiter;

  constructor(
    private readonly db: Db,
    private readonly sms: SmsSender,
    private readonly settings: CodeSettings,
  ) {
    this.gapRule = { burst: 1, everyMs: settings.codeGapMs };
    this.limiter = new Limiter(db, settings.now);
  }

  private digest(phone: string, code: string): string {
    return createHmac('sha256', this.settings.secret).update(`${phone}:${code}`).digest('hex');
  }

  /** The counters a code request takes: the gap per number, the daily caps per number and address. */
  private issueSteps(phone: string, clientIp: string, now: number) {
    const dayEnds = startOfLocalDay(now, this.settings.tzOffsetMinutes) + DAY_MS;
    const day = dayEnds - DAY_MS;
    const cap = (key: string, limit: number): Step => ({ key, cap: limit, windowEnds: dayEnds });
    return {
      pair: cap(`code-day:${phone}:${clientIp}:${day}`, CODE_LIMITS.perPairPerDay),
      number: cap(`code-day:${phone}:${day}`, CODE_LIMITS.perNumberPerDay),
      address: cap(`code-day-ip:${clientIp}:${day}`, CODE_LIMITS.perAddressPerDay),
      gap: { key: `code-gap:${phone}`, rate: this.gapRule } satisfies Step,
    };
  }

  /** Sends a new code to the number, replacing its previous one, unless a limit refuses it. */
  async issue(phone: string, clientIp: string): Promise<IssueOutcome> {
    const now = this.settings.now();
    const dayStart = startOfLocalDay(now, this.settings.tzOffsetMinutes);
    const steps = this.issueSteps(phone, clientIp, now);
    // Every cap and the gap are taken in one step: requests at once, from one process or several,
    // cannot pass a cap together.
    const taken = await this.limiter.take([steps.pair, steps.number, steps.address, steps.gap]);
    if (!taken.ok) {
      if (taken.refused === steps.address) return { sent: false, message: '今日获取验证码次数已达上限' };
      if (taken.refused !== steps.gap) return { sent: false, message: '该手机号今日获取验证码次数已达上限' };
      const waitSeconds = taken.waitSeconds;
      return { sent: false, message: `验证码发送过于频繁，请${waitSeconds}秒后再试`, waitSeconds };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.db.write(async (tx) => {
      await insertCodeRequest(tx, phone, clientIp, now);
      await replaceCode(tx, phone, this.digest(phone, code), now + CODE_TTL_MS);
      await deleteCodeRequestsBefore(tx, dayStart - DAY_MS);
      await deleteDeadCodes(tx, now);
    });
    try {
      await this.sms.send(phone, codeText(code));
    } catch {
      // A code that never left must not stand, nor count against the member.
      await this.db.write(async (tx) => {
        await deleteCode(tx, phone);
        await deleteCodeRequest(tx, phone, now);
      });
      await this.limiter.giveBack([steps.pair, steps.number, steps.address]);
      await this.limiter.clear(steps.gap.key);
      return { sent: false, message: '验证码发送失败，请稍后再试' };
    }
    return { sent: true };
  }

  /** Wrong codes a day, per number and address and per number. */
  private failureSteps(phone: string, clientIp: string, now: number): Step[] {
    const dayEnds = startOfLocalDay(now, this.settings.tzOffsetMinutes) + DAY_MS;
    const day = dayEnds - DAY_MS;
    return [
      {
        key: `code-fail:${phone}:${clientIp}:${day}`,
        cap: CODE_LIMITS.failuresPerPairPerDay,
        windowEnds: dayEnds,
      },
      { key: `code-fail:${phone}:${day}`, cap: CODE_LIMITS.failuresPerNumberPerDay, windowEnds: dayEnds },
    ];
  }

  /**
   * Checks a typed code. Each check takes one of the day's failures and one of the code's tries before
   * comparing, so parallel guesses can pass neither cap; a right code gives both back, and is used up
   * when `use` is set.
   */
  async check(phone: string, typed: string, clientIp: string, use: boolean): Promise<CheckOutcome> {
    const q = this.db.q;
    const now = this.settings.now();
    const failures = this.failureSteps(phone, clientIp, now);
    if (!(await this.limiter.take(failures)).ok) return 'too many';
    const row = await takeCodeTry(q, phone, now, MAX_TRIES);
    if (!row) {
      await this.limiter.giveBack(failures);
      return 'dead';
    }
    const digest = this.digest(phone, typed);
    const right =
      /^\d{6}$/.test(typed) && timingSafeEqual(Buffer.from(digest, 'hex'), Buffer.from(row.code_hash, 'hex'));
    if (!right) return 'wrong';
    await this.limiter.giveBack(failures);
    if (use) return (await useCode(q, phone, row.code_hash)) ? 'right' : 'dead';
    await returnCodeTry(q, phone, row.code_hash);
    return 'right';
  }

  /** Uses up the number's code when the typed one is right. */
  async verify(phone: string, typed: string, clientIp: string): Promise<boolean> {
    return (await this.check(phone, typed, clientIp, true)) === 'right';
  }
}
