// The salted one-way digest kept in place of the member's password, so local storage never holds it.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

const SCHEME = 'pbkdf2';
/** Work factor for new digests; runs synchronously on the UI thread, so it stays moderate. */
export const DIGEST_ITERATIONS = 20000;
// A stored text with a work factor outside this range was not written by us; refuse it rather than freeze.
const MAX_ITERATIONS = 1_000_000;

function derive(password: string, salt: Uint8Array, iterations: number): string {
  return bytesToHex(pbkdf2(sha256, password, salt, { c: iterations, dkLen: 32 }));
}

/** "pbkdf2$<iterations>$<salt hex>$<hash hex>" with a fresh random salt. */
export function digestPassword(password: string, iterations = DIGEST_ITERATIONS): string {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return [SCHEME, String(iterations), bytesToHex(salt), derive(password, salt, iterations)].join('$');
}

interface ParsedDigest {
  iterations: number;
  salt: Uint8Array;
  hash: string;
}

function parseDigest(stored: string): ParsedDigest | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return null;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) return null;
  if (!/^[0-9a-f]+$/.test(parts[2]) || parts[2].length % 2 !== 0 || !/^[0-9a-f]{64}$/.test(parts[3]))
    return null;
  return { iterations, salt: hexToBytes(parts[2]), hash: parts[3] };
}

export function isDigest(value: unknown): value is string {
  return typeof value === 'string' && parseDigest(value) !== null;
}

function equalTexts(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** True when `password` produces the stored digest; a malformed digest matches nothing. */
export function verifyPassword(password: string, stored: string): boolean {
  const parsed = parseDigest(stored);
  if (!parsed) return false;
  return equalTexts(derive(password, parsed.salt, parsed.iterations), parsed.hash);
}
