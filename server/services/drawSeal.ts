// An open round's seed lies in the database encrypted (AES-256-GCM) under a key derived from the server's
// secret, bound to its round: a copy of the database without the secret tells nothing about it, and a
// sealed seed moved to another round no longer opens.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

const INFO = 'prize-draw-seed';
const IV_BYTES = 12;
const TAG_BYTES = 16;

function keyOf(secret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', Buffer.from(secret, 'utf8'), Buffer.alloc(0), INFO, 32));
}

const boundTo = (roundId: number) => Buffer.from(`round ${roundId}`, 'utf8');

/** The seed (hex) sealed for the round: base64 of the nonce, the cipher text and the tag. */
export function sealSeed(secret: string, roundId: number, seedHex: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keyOf(secret), iv);
  cipher.setAAD(boundTo(roundId));
  const body = Buffer.concat([cipher.update(Buffer.from(seedHex, 'hex')), cipher.final()]);
  return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64');
}

/** The seed (hex), or null when the sealed text does not open with this secret for this round. */
export function openSeed(secret: string, roundId: number, sealed: string): string | null {
  const bytes = Buffer.from(sealed, 'base64');
  if (bytes.length <= IV_BYTES + TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(secret), bytes.subarray(0, IV_BYTES));
    decipher.setAAD(boundTo(roundId));
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
    const body = bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('hex');
  } catch {
    return null;
  }
}
