// Limits on what members write: per member and per address, a short burst, then a steady rate, then a
// refusal; the same text posted again and again; picture bytes a day. Rates are set so that a member at a
// human pace never meets them (the README lists them). All go through the one limiter: taken in one
// step, across processes, on both engines.
import { createHash } from 'node:crypto';
import { startOfLocalDay } from '../clock.ts';
import type { Limiter, Step } from './limiter.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MB = 1024 * 1024;

export type WriteKind =
  | 'comment'
  | 'evaluation'
  | 'rating'
  | 'feedback'
  | 'like'
  | 'collect'
  | 'channel'
  | 'nickname'
  | 'avatar'
  | 'search';

export interface WriteRule {
  /** Writes at once… */
  burst: number;
  /** …then one more every so often… */
  everyMs: number;
  /** …and no more than these in an hour. */
  perHour: number;
}

/** Per member; one address (a household, an office behind one router) gets four times as much. */
export const WRITE_RULES: Record<WriteKind, WriteRule> = {
  comment: { burst: 5, everyMs: 10 * SECOND, perHour: 40 },
  evaluation: { burst: 3, everyMs: 30 * SECOND, perHour: 20 },
  rating: { burst: 3, everyMs: 30 * SECOND, perHour: 20 },
  feedback: { burst: 3, everyMs: MINUTE, perHour: 10 },
  like: { burst: 20, everyMs: 2 * SECOND, perHour: 300 },
  collect: { burst: 20, everyMs: 2 * SECOND, perHour: 300 },
  channel: { burst: 20, everyMs: 2 * SECOND, perHour: 300 },
  nickname: { burst: 5, everyMs: MINUTE, perHour: 20 },
  avatar: { burst: 5, everyMs: MINUTE, perHour: 20 },
  search: { burst: 20, everyMs: 3 * SECOND, perHour: 300 },
};
export const ADDRESS_SHARE = 4;

/** The same text by one member: this many times within the window, then refused. */
export const SAME_TEXT = { times: 2, windowMs: 10 * MINUTE };

/** Picture bytes a day, per member and per address. */
export const UPLOAD_BYTES = { perMemberPerDay: 30 * MB, perAddressPerDay: 120 * MB };

export const TOO_OFTEN = '操作过于频繁，请稍后再试';
export const SAME_AGAIN = '请勿重复发布相同的内容';
export const TOO_MANY_BYTES = '今日上传的图片已达上限，请明天再试';

export interface WriteLimitSettings {
  now: () => number;
  tzOffsetMinutes: number;
  /** Multiplies every allowance (1 in real life; the browser journeys, which write fast, use more). */
  writeLimitFactor?: number;
}

export interface Writer {
  memberId: number | null;
  ip: string;
}

export type WriteTaken = { ok: true; steps: Step[] } | { ok: false; message: string };

/** Text as repeats are recognised: spaces at the ends and runs of spaces do not make it new. */
function textKey(text: string): string {
  const normal = text.normalize('NFC').trim().replace(/\s+/g, ' ');
  return createHash('sha256').update(normal).digest('base64url').slice(0, 27);
}

export class WriteLimits {
  private readonly factor: number;

  constructor(
    private readonly limiter: Limiter,
    private readonly settings: WriteLimitSettings,
  ) {
    this.factor = settings.writeLimitFactor ?? 1;
  }

  private rateSteps(kind: WriteKind, who: string, share: number): Step[] {
    const rule = WRITE_RULES[kind];
    const scale = share * this.factor;
    const perHour = Math.round(rule.perHour * scale);
    const ms = (value: number) => Math.max(1, Math.round(value));
    return [
      {
        key: `write:${kind}:${who}`,
        rate: { burst: Math.round(rule.burst * scale), everyMs: ms(rule.everyMs / scale) },
      },
      { key: `write-hour:${kind}:${who}`, rate: { burst: perHour, everyMs: ms(HOUR / perHour) } },
    ];
  }

  private sameSteps(kind: WriteKind, writer: Writer, text: string | undefined, now: number): Step[] {
    if (text === undefined || writer.memberId === null) return [];
    return [
      {
        key: `same:${kind}:${writer.memberId}:${textKey(text)}`,
        cap: SAME_TEXT.times * this.factor,
        windowEnds: now + SAME_TEXT.windowMs,
      },
    ];
  }

  private byteSteps(writer: Writer, bytes: number | undefined, now: number): Step[] {
    if (bytes === undefined || bytes <= 0) return [];
    const dayEnds = startOfLocalDay(now, this.settings.tzOffsetMinutes) + DAY;
    const day = dayEnds - DAY;
    const cap = (key: string, limit: number): Step => ({
      key,
      cap: limit * this.factor,
      amount: bytes,
      windowEnds: dayEnds,
    });
    return [
      ...(writer.memberId === null
        ? []
        : [cap(`bytes:m${writer.memberId}:${day}`, UPLOAD_BYTES.perMemberPerDay)]),
      cap(`bytes:a${writer.ip}:${day}`, UPLOAD_BYTES.perAddressPerDay),
    ];
  }

  private async takeSteps(rates: Step[], same: Step[], bytes: Step[]): Promise<WriteTaken> {
    const steps = [...rates, ...same, ...bytes];
    if (steps.length === 0) return { ok: true, steps };
    const taken = await this.limiter.take(steps);
    if (taken.ok) return { ok: true, steps };
    if (same.includes(taken.refused)) return { ok: false, message: SAME_AGAIN };
    if (bytes.includes(taken.refused)) return { ok: false, message: TOO_MANY_BYTES };
    return { ok: false, message: TOO_OFTEN };
  }

  /**
   * Takes one write of the kind for the member (when known) and the address; with `text`, also one of
   * that text's repeats; with `bytes`, that many picture bytes of the day's allowance.
   */
  async take(
    kind: WriteKind,
    writer: Writer,
    extra: { text?: string; bytes?: number } = {},
  ): Promise<WriteTaken> {
    const now = this.settings.now();
    const member = writer.memberId === null ? [] : this.rateSteps(kind, `m${writer.memberId}`, 1);
    const address = this.rateSteps(kind, `a${writer.ip}`, ADDRESS_SHARE);
    return this.takeSteps(
      [...member, ...address],
      this.sameSteps(kind, writer, extra.text, now),
      this.byteSteps(writer, extra.bytes, now),
    );
  }

  /**
   * Only the text's repeat and the picture bytes, for a path whose rate was taken where it is declared
   * and whose body only its handler reads.
   */
  async content(
    kind: WriteKind,
    writer: Writer,
    extra: { text?: string; bytes?: number },
  ): Promise<WriteTaken> {
    const now = this.settings.now();
    return this.takeSteps(
      [],
      this.sameSteps(kind, writer, extra.text, now),
      this.byteSteps(writer, extra.bytes, now),
    );
  }

  /** Gives back a write that came to nothing (refused by its own checks). */
  giveBack(steps: Step[]): Promise<void> {
    return this.limiter.giveBack(steps);
  }
}
