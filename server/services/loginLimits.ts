// Limits on password guesses (logins and the old-password check). An attempt is counted before the
// password is hashed, so guesses sent all at once cannot slip past the count. Counts are kept per number
// and address, per address and per number; past the free attempts each one waits longer than the last
// instead of a hard lock, so a stranger's guesses from elsewhere cannot shut the member out for long.
import type { Db } from '../db/index.ts';
import { clearLimit, refundLimit, type LimitRule } from '../repos/limits.ts';
import type { Limiter } from './limiter.ts';
import type { Attempt } from './throttle.ts';

const MINUTE = 60 * 1000;
export const LOGIN_RULES = {
  /** One number from one address: the member's own typing mistakes. */
  pair: { windowMs: 15 * MINUTE, free: 5, stepMs: MINUTE, maxDelayMs: 15 * MINUTE },
  /** One address, any numbers: a guesser trying many members. */
  address: { windowMs: 15 * MINUTE, free: 30, stepMs: MINUTE, maxDelayMs: 15 * MINUTE },
  /** One number from anywhere: guesses spread over many addresses. */
  number: { windowMs: 60 * MINUTE, free: 20, stepMs: 30 * 1000, maxDelayMs: 5 * MINUTE },
} satisfies Record<string, LimitRule>;

function keys(phone: string, clientIp: string, device: string | null = null) {
  return {
    pair: `login:${phone}:${clientIp}`,
    address: `login-ip:${clientIp}`,
    number: `login:${phone}`,
    device: device === null ? null : `login-device:${phone}:${device}`,
  };
}

export class LoginLimits {
  constructor(
    private readonly db: Db,
    private readonly limiter: Limiter,
  ) {}

  /**
   * Counts a guess; refused when one of its keys is waiting out a delay. From one of the member's own
   * devices the guess counts against that device instead of the number, which strangers may have spent.
   */
  async attempt(phone: string, clientIp: string, device: string | null = null): Promise<Attempt> {
    const named = keys(phone, clientIp, device);
    const wide: [string, LimitRule] = named.device
      ? [named.device, LOGIN_RULES.pair]
      : [named.number, LOGIN_RULES.number];
    // All keys in one step: a refused attempt is counted against none of them.
    const taken = await this.limiter.take([
      { key: named.pair, delays: LOGIN_RULES.pair },
      { key: named.address, delays: LOGIN_RULES.address },
      { key: wide[0], delays: wide[1] },
    ]);
    return taken.ok ? { ok: true } : { ok: false, waitSeconds: taken.waitSeconds };
  }

  /**
   * A right password: the member's own counts start again, the address gets its attempt back. From a
   * known device the number's count stays, so strangers guessing at it stay slowed down.
   */
  async succeeded(phone: string, clientIp: string, device: string | null = null): Promise<void> {
    const named = keys(phone, clientIp, device);
    await this.db.write(async (tx) => {
      await clearLimit(tx, named.pair);
      if (named.device) await clearLimit(tx, named.device);
      else await clearLimit(tx, named.number);
      await refundLimit(tx, named.address);
    });
  }

  /** The number was proved with a code: its counts start again. */
  async clearNumber(phone: string, clientIp: string): Promise<void> {
    const named = keys(phone, clientIp);
    await this.db.write(async (tx) => {
      await clearLimit(tx, named.pair);
      await clearLimit(tx, named.number);
    });
  }
}
