/*
 * Seals a seed and opens it again, then changes one input at a time: the secret, the round or the
 * sealed text. Each changed case must give null, not an exception or a wrong seed.
 */
import { describe, expect, it } from 'vitest';
import { openSeed, sealSeed } from './drawSeal.ts';

const SEED = '5a'.repeat(32);
const SECRET = 'server-secret';

describe('the sealed seed', () => {
  it('opens with the same secret for the same round, and hides the seed', () => {
    const sealed = sealSeed(SECRET, 7, SEED);
    expect(openSeed(SECRET, 7, sealed)).toBe(SEED);
    expect(Buffer.from(sealed, 'base64').toString('hex')).not.toContain(SEED);
    // A fresh nonce each time: two seals of one seed differ.
    expect(sealSeed(SECRET, 7, SEED)).not.toBe(sealed);
  });

  it.each<[string, (sealed: string) => [string, number, string]]>([
    ['another secret', (sealed) => ['other-secret', 7, sealed]],
    ['another round', (sealed) => [SECRET, 8, sealed]],
    [
      'one byte changed',
      (sealed) => {
        const bytes = Buffer.from(sealed, 'base64');
        // Byte 20 lies in the cipher text, which follows the 12 nonce bytes, so it is the tag
        // check that has to refuse it.
        bytes[20] ^= 1;
        return [SECRET, 7, bytes.toString('base64')];
      },
    ],
    ['an empty text', () => [SECRET, 7, '']],
    ['a text too short to hold a seed', () => [SECRET, 7, 'AAAA']],
  ])('does not open with %s', (_case, change) => {
    expect(openSeed(...change(sealSeed(SECRET, 7, SEED)))).toBeNull();
  });
});
