// The draw rule, written so that anyone holding a round's evidence can repeat it (README, "The prize
// draw", says the same in words).
//
// Rule 2, for every round opened since rounds commit to their terms:
// 1. When a round opens, the server picks a secret seed of 32 random bytes and fixes the round's terms,
//    the JSON text (no spaces) of ["draw-rule-2", round id, closing moment in ms,
//    [oneNumber, twoNumber, threeNumber, foreNumber], [[prize id, showState, prize name], …]] with the
//    prizes in ascending id. It publishes the commitment SHA-256(seed bytes ‖ UTF-8 of the terms) (hex).
// 2. Joins count until the closing moment (a join's time ≤ closing moment); later ones are refused.
// 3. At the draw the seed is revealed. The joins' digest is SHA-256 of the JSON text of
//    [[code, join time in ms], …] sorted by code; the draw key is SHA-256(seed bytes ‖ the digest's 32 bytes).
// 4. The candidates are the codes sorted by their text (character codes ascending); the prizes that can be
//    won are those whose tier opened with the number of joins, in ascending prize id.
// 5. For the k-th of those prizes (k = 0, 1, …): h = SHA-256(key ‖ k as 4 bytes big-endian); the first
//    8 bytes of h, read as an unsigned big-endian number, modulo the number of candidates left, is the
//    index of the winning code among the candidates left, which then leaves the candidates. When no
//    candidate is left, the remaining prizes are not given.
//
// Rule 1, for rounds opened before: the commitment is SHA-256(seed bytes) and step 5 runs with the seed
// itself as the key.
import { createHash, randomBytes } from 'node:crypto';

export interface DrawablePrize {
  prizeId: number;
  /** Whether its tier opened: only these can be won. */
  open: boolean;
}

export interface DrawnWinner {
  prizeId: number;
  code: string;
}

/** What a rule 2 commitment binds besides the seed: everything that decides who wins what. */
export interface RoundTerms {
  roundId: number;
  closesAt: number;
  thresholds: readonly [number, number, number, number];
  prizes: ReadonlyArray<{ prizeId: number; showState: number; name: string }>;
}

export interface JoinRecord {
  code: string;
  at: number;
}

export const TERMS_TAG = 'draw-rule-2';

export function newSeed(): string {
  return randomBytes(32).toString('hex');
}

export function isSeed(text: string): boolean {
  return /^[0-9a-f]{64}$/.test(text);
}

const sha256 = (...parts: Array<Buffer | string>) => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest();
};

/** Rule 1: the commitment to the seed alone. */
export function commitmentOf(seedHex: string): string {
  return sha256(Buffer.from(seedHex, 'hex')).toString('hex');
}

/** The terms' text as the commitment hashes it. */
export function termsText(terms: RoundTerms): string {
  const prizes = [...terms.prizes]
    .sort((a, b) => a.prizeId - b.prizeId)
    .map((p) => [p.prizeId, p.showState, p.name]);
  return JSON.stringify([TERMS_TAG, terms.roundId, terms.closesAt, [...terms.thresholds], prizes]);
}

/** Rule 2: the commitment to the seed and the round's terms. */
export function termsCommitment(seedHex: string, terms: RoundTerms): string {
  return sha256(Buffer.from(seedHex, 'hex'), Buffer.from(termsText(terms), 'utf8')).toString('hex');
}

/** Codes in the draw's order: by their text, character codes ascending. */
export function sortedCodes(codes: readonly string[]): string[] {
  return [...codes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The digest of every join of the round (hex). */
export function joinsDigest(joins: readonly JoinRecord[]): string {
  const byCode = [...joins].sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
  return sha256(JSON.stringify(byCode.map((j) => [j.code, j.at]))).toString('hex');
}

/** Rule 2: the key the winners are picked with, from the seed and the joins' digest (hex). */
export function drawKey(seedHex: string, digestHex: string): string {
  return sha256(Buffer.from(seedHex, 'hex'), Buffer.from(digestHex, 'hex')).toString('hex');
}

function pick(key: Buffer, k: number, count: number): number {
  const step = Buffer.alloc(4);
  step.writeUInt32BE(k);
  const digest = sha256(key, step);
  return Number(digest.readBigUInt64BE(0) % BigInt(count));
}

/** The winners from a key (rule 1: the seed; rule 2: `drawKey`), the codes and the prizes. */
export function drawWinners(
  keyHex: string,
  codes: readonly string[],
  prizes: readonly DrawablePrize[],
): DrawnWinner[] {
  if (!isSeed(keyHex)) throw new Error('a seed is 64 hex digits');
  const key = Buffer.from(keyHex, 'hex');
  const candidates = sortedCodes(codes);
  const winnable = prizes.filter((p) => p.open).sort((a, b) => a.prizeId - b.prizeId);
  const winners: DrawnWinner[] = [];
  for (const [k, prize] of winnable.entries()) {
    if (candidates.length === 0) break;
    const [code] = candidates.splice(pick(key, k, candidates.length), 1);
    winners.push({ prizeId: prize.prizeId, code });
  }
  return winners;
}

/** Rule 2's winners: the key from the seed and the joins, the candidates from the joins' codes. */
export function drawRule2(
  seedHex: string,
  joins: readonly JoinRecord[],
  prizes: readonly DrawablePrize[],
): DrawnWinner[] {
  if (!isSeed(seedHex)) throw new Error('a seed is 64 hex digits');
  const key = drawKey(seedHex, joinsDigest(joins));
  return drawWinners(
    key,
    joins.map((j) => j.code),
    prizes,
  );
}
