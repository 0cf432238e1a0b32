// The draw rule, written so that anyone holding a round's evidence can repeat it:
//
// 1. When a round opens, the server picks a secret seed of 32 random bytes and publishes its commitment,
//    the SHA-256 of those bytes (hex).
// 2. At the draw it reveals the seed (hex). Anyone checks SHA-256(seed bytes) against the commitment.
// 3. The candidates are the round's draw codes, sorted by their text (character codes ascending).
// 4. The prizes that can be won are the round's prizes whose tier opened with the round's final number
//    of participants, taken in ascending prize id.
// 5. For the k-th of those prizes (k = 0, 1, …): h = SHA-256(seed bytes ‖ k as 4 bytes big-endian); the
//    first 8 bytes of h, read as an unsigned big-endian number, modulo the number of candidates left,
//    is the index of the winning code among the candidates left. That code wins the prize and leaves
//    the candidates. When no candidate is left, the remaining prizes are not given.
//
// The operator cannot steer the outcome once the codes are in: the seed was fixed (and committed to)
// before the first code existed, and the codes come from the joins in the order they arrived.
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

export function newSeed(): string {
  return randomBytes(32).toString('hex');
}

export function isSeed(text: string): boolean {
  return /^[0-9a-f]{64}$/.test(text);
}

export function commitmentOf(seedHex: string): string {
  return createHash('sha256').update(Buffer.from(seedHex, 'hex')).digest('hex');
}

/** Codes in the draw's order: by their text, character codes ascending. */
export function sortedCodes(codes: readonly string[]): string[] {
  return [...codes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function pick(seed: Buffer, k: number, count: number): number {
  const step = Buffer.alloc(4);
  step.writeUInt32BE(k);
  const digest = createHash('sha256').update(seed).update(step).digest();
  return Number(digest.readBigUInt64BE(0) % BigInt(count));
}

/** The winners of a round from its seed, its codes and its prizes. */
export function drawWinners(
  seedHex: string,
  codes: readonly string[],
  prizes: readonly DrawablePrize[],
): DrawnWinner[] {
  if (!isSeed(seedHex)) throw new Error('a seed is 64 hex digits');
  const seed = Buffer.from(seedHex, 'hex');
  const candidates = sortedCodes(codes);
  const winnable = prizes.filter((p) => p.open).sort((a, b) => a.prizeId - b.prizeId);
  const winners: DrawnWinner[] = [];
  for (const [k, prize] of winnable.entries()) {
    if (candidates.length === 0) break;
    const [code] = candidates.splice(pick(seed, k, candidates.length), 1);
    winners.push({ prizeId: prize.prizeId, code });
  }
  return winners;
}
