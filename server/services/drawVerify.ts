// Checks a round's draw from its published evidence alone: the seed against the commitment, the codes
// against the count of participants, and the winners against the draw rule.
import { tierOpen, type DrawEvidence } from '../../wire/prize.ts';
import { commitmentOf, drawWinners, isSeed } from './drawRule.ts';

export interface Verdict {
  ok: boolean;
  /** What does not hold, one line each. */
  problems: string[];
  /** The winners the rule gives: prize id → code. */
  expected: Array<{ prizePoolId: number; content: string }>;
}

export function verifyDraw(evidence: DrawEvidence): Verdict {
  const problems: string[] = [];
  const seed = evidence.seed;
  if (seed === null) return { ok: false, problems: ['the round is not drawn yet: no seed'], expected: [] };
  if (!isSeed(seed)) return { ok: false, problems: ['the seed is not 64 hex digits'], expected: [] };
  if (commitmentOf(seed) !== evidence.commitment)
    problems.push('the seed does not match the commitment published when the round opened');
  if (new Set(evidence.codes).size !== evidence.codes.length) problems.push('a code appears twice');
  if (evidence.codes.length !== evidence.pNumber)
    problems.push(`${evidence.codes.length} codes for ${evidence.pNumber} participants`);
  const expected = drawWinners(
    seed,
    evidence.codes,
    evidence.prizes.map((p) => ({ prizeId: p.prizePoolId, open: tierOpen(p.showState, evidence) })),
  ).map((w) => ({ prizePoolId: w.prizeId, content: w.code }));
  const key = (w: { prizePoolId: number; content: string }) => `${w.prizePoolId}:${w.content}`;
  const recorded = new Set(evidence.winners.map(key));
  const recomputed = new Set(expected.map(key));
  for (const w of expected)
    if (!recorded.has(key(w))) problems.push(`prize ${w.prizePoolId} should have gone to ${w.content}`);
  for (const w of evidence.winners)
    if (!recomputed.has(key(w)))
      problems.push(`prize ${w.prizePoolId} was given to ${w.content} against the rule`);
  return { ok: problems.length === 0, problems, expected };
}
