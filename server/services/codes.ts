// Verification codes sent by text message: issued with limits, stored as a keyed digest, checked here only.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { startOfLocalDay } from '../clock.ts';
import { codeText, type SmsSender } from './sms.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_TRIES = 5;
export const CODE_LIMITS = { gapMs: 60 * 1000, perNumberPerDay: 10, perAddressPerDay: 30 };

export interface CodeClock {
  now: () => number;
  tzOffsetMinutes: number;
  secret: string;
}

export type IssueOutcome = { sent: true } | { sent: false; message: string };

export class Codes {
  constructor(
    private readonly db: Db,
    private readonly sms: SmsSender,
    private readonly clock: CodeClock,
  ) {}

  private digest(phone: string, code: string): Buffer {
    return createHmac('sha256', this.clock.secret).update(`${phone}:${code}`).digest();
  }

  /** Sends a new code to the number, replacing its previous one, unless a limit refuses it. */
  async issue(phone: string, clientIp: string): Promise<IssueOutcome> {
    const now = this.clock.now();
    const dayStart = startOfLocalDay(now, this.clock.tzOffsetMinutes);
    const last = this.db.prepare('SELECT MAX(at) FROM sms_requests WHERE phone = ?').pluck().get(phone) as
      number | null;
    if (last !== null && now - last < CODE_LIMITS.gapMs) {
      return { sent: false, message: '验证码发送过于频繁，请一分钟后再试' };
    }
    const count = (column: 'phone' | 'client_ip', value: string) =>
      this.db
        .prepare(`SELECT COUNT(*) FROM sms_requests WHERE ${column} = ? AND at >= ?`)
        .pluck()
        .get(value, dayStart) as number;
    if (count('phone', phone) >= CODE_LIMITS.perNumberPerDay) {
      return { sent: false, message: '该手机号今日获取验证码次数已达上限' };
    }
    if (count('client_ip', clientIp) >= CODE_LIMITS.perAddressPerDay) {
      return { sent: false, message: '今日获取验证码次数已达上限' };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO sms_requests (phone, client_ip, at) VALUES (?, ?, ?)')
        .run(phone, clientIp, now);
      this.db
        .prepare(
          `INSERT INTO sms_codes (phone, code_hash, expires_at, tries) VALUES (?, ?, ?, 0)
           ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0`,
        )
        .run(phone, this.digest(phone, code).toString('hex'), now + CODE_TTL_MS);
      this.db.prepare('DELETE FROM sms_requests WHERE at < ?').run(dayStart - 24 * 60 * 60 * 1000);
    })();
    try {
      await this.sms.send(phone, codeText(code));
    } catch {
      // A code that never left must not stand, nor count against the member.
      this.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
      this.db.prepare('DELETE FROM sms_requests WHERE phone = ? AND at = ?').run(phone, now);
      return { sent: false, message: '验证码发送失败，请稍后再试' };
    }
    return { sent: true };
  }

  /**
   * Checks a typed code for the number. A right code is used up; a wrong one costs a try, and after
   * MAX_TRIES wrong tries the code is dead.
   */
  verify(phone: string, typed: string): boolean {
    return this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT code_hash, expires_at, tries FROM sms_codes WHERE phone = ?')
        .get(phone) as { code_hash: string; expires_at: number; tries: number } | undefined;
      if (!row) return false;
      if (row.expires_at <= this.clock.now() || row.tries >= MAX_TRIES) {
        this.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
        return false;
      }
      const right =
        /^\d{6}$/.test(typed) &&
        timingSafeEqual(this.digest(phone, typed), Buffer.from(row.code_hash, 'hex'));
      if (right) {
        this.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
        return true;
      }
      this.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone);
      return false;
    })();
  }
}
