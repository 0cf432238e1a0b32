// Password hashing with scrypt. The stored text carries its own parameters, so the cost can be raised
// later and old hashes still verify.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { HashPool, HashSlot } from './services/hashPool.ts';

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
const R = 8;
const P = 1;

export class Passwords {
  constructor(
    private readonly pool: HashPool,
    private readonly n: number,
  ) {}

  private derive(password: string, salt: Buffer, n: number, r: number, p: number, slot?: HashSlot) {
    const job = { password: password.normalize('NFC'), salt, n, r, p, keyLength: KEY_LENGTH };
    return slot ? slot.scrypt(job) : this.pool.scrypt(job);
  }

  /** Holds room for one hash before work that a busy refusal must not spend (a text-message code). */
  reserve(): HashSlot | null {
    return this.pool.reserve();
  }

  /** "scrypt$N$r$p$salt$key" with salt and key in base64; in the held place when one is given. */
  async hash(password: string, slot?: HashSlot): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await this.derive(password, salt, this.n, R, P, slot);
    return ['scrypt', this.n, R, P, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [n, r, p] = parts.slice(1, 4).map(Number);
    if (![n, r, p].every((value) => Number.isInteger(value) && value > 0)) return false;
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    if (expected.length !== KEY_LENGTH) return false;
    const key = await this.derive(password, salt, n, r, p);
    return timingSafeEqual(key, expected);
  }
}
