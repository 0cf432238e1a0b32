// One-time codes of the operators' second factor: six digits, a new one every 30 seconds (RFC 6238),
// from a secret the operator's authenticator app keeps.
import { Secret, TOTP } from 'otpauth';

const ISSUER = '运营后台';
const PERIOD = 30;
const DIGITS = 6;

function totp(secret: string, label = 'operator'): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label,
    algorithm: 'SHA1',
    digits: DIGITS,
    period: PERIOD,
    secret: Secret.fromBase32(secret),
  });
}

/** A fresh secret (160 bits, base32). */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The address an authenticator app reads (as text or a QR code) to set the secret up. */
export function totpUri(secret: string, name: string): string {
  return totp(secret, name).toString();
}

/**
 * The time step of a code that is right now, or a step either side (a clock a little off), or null.
 * The caller takes the step once, so a code seen by someone else cannot be used again.
 */
export function codeStep(secret: string, code: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp(secret).validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return null;
  return Math.floor(now / 1000 / PERIOD) + delta;
}

/** The code of the moment (the tests' authenticator). */
export function codeAt(secret: string, now: number): string {
  return totp(secret).generate({ timestamp: now });
}
