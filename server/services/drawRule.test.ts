/*
 * Checks the draw rule in two ways: small hand-made draws test its properties one at a time, and
 * recorded vectors fix the exact answers of rule 1 and rule 2. For rule 2 the terms text,
 * commitment, joins digest and winners are compared separately, so a failure points to the step
 * that changed. The same evidence then goes through `verifyDraw`, which has to reach the same
 * digest and winners from the published fields alone.
 */
import { describe, expect, it } from 'vitest';
import { RULE1_VECTORS, RULE2_VECTORS } from '../test/drawVectors.ts';
import {
  commitmentOf,
  drawRule2,
  drawWinners,
  joinsDigest,
  sortedCodes,
  termsCommitment,
  termsText,
} from './drawRule.ts';
import { verifyDraw } from './drawVerify.ts';

const SEED = '00'.repeat(31) + '01';

describe('the draw rule', () => {
  it('commits with SHA-256 of the seed bytes', () => {
    // SHA-256 of the 32 bytes 00…01, as sha256sum gives it.
    expect(commitmentOf(SEED)).toBe('ec4916dd28fc4c10d78e287ca5d9cc51ee1ae73cbfde08c6b37324cbfaac8bc5');
  });

  it('sorts codes by their text', () => {
    expect(sortedCodes(['00300012', '00300002', '00300100'])).toEqual(['00300002', '00300012', '00300100']);
  });

  it('gives each open prize a different code, the same for the same input, whatever the code order', () => {
    const codes = ['00300001', '00300002', '00300003', '00300004', '00300005'];
    const prizes = [
      { prizeId: 9, open: true },
      { prizeId: 4, open: true },
      { prizeId: 6, open: false },
    ];
    const once = drawWinners(SEED, codes, prizes);
    // Prize 6 is not open, so it drops out, and the other two are drawn in ascending id although 9
    // is listed first.
    expect(once.map((w) => w.prizeId)).toEqual([4, 9]);
    expect(new Set(once.map((w) => w.code)).size).toBe(2);
    for (const w of once) expect(codes).toContain(w.code);
    // An index only means the same code if the candidates are in one fixed order, which
    // `drawWinners` gets by sorting them itself.
    expect(drawWinners(SEED, [...codes].reverse(), prizes)).toEqual(once);
  });

  it('gives no more prizes than there are codes, and none without codes', () => {
    const prizes = [1, 2, 3].map((prizeId) => ({ prizeId, open: true }));
    // With one candidate the index is a number modulo 1, so 0: prize 1 takes 'a', and the loop
    // ends before prizes 2 and 3.
    expect(drawWinners(SEED, ['a'], prizes)).toEqual([{ prizeId: 1, code: 'a' }]);
    expect(drawWinners(SEED, [], prizes)).toEqual([]);
  });

  it('another seed gives other winners', () => {
    // Fifty codes for three prizes allow 50 × 49 × 48 = 117600 outcomes, so two seeds hardly ever
    // agree by chance; both seeds are fixed, so the result never varies between runs.
    const codes = Array.from({ length: 50 }, (_, i) => String(i).padStart(8, '0'));
    const prizes = [1, 2, 3].map((prizeId) => ({ prizeId, open: true }));
    expect(drawWinners('ab'.repeat(32), codes, prizes)).not.toEqual(drawWinners(SEED, codes, prizes));
  });

  it('refuses a seed that is not 64 hex digits', () => {
    // `Buffer.from` with 'hex' stops silently at a bad digit, so without this check a mistyped
    // seed would still draw, from a shorter key.
    expect(() => drawWinners('xyz', ['a'], [{ prizeId: 1, open: true }])).toThrow(/64 hex/);
  });
});

describe('known answers', () => {
  it.each(RULE1_VECTORS.map((v) => [v.seed.slice(0, 8), v] as const))(
    'rule 1, seed %s…: commitment and winners',
    (_seed, vector) => {
      expect(commitmentOf(vector.seed)).toBe(vector.commitment);
      expect(drawWinners(vector.seed, vector.codes, vector.prizes)).toEqual(vector.winners);
    },
  );

  it.each(RULE2_VECTORS.map((v) => [v.evidence.prizeTimesId, v] as const))(
    'rule 2, round %i: terms, commitment, joins digest and winners',
    (_round, { evidence, terms, joinsDigest: digest }) => {
      const roundTerms = {
        roundId: evidence.prizeTimesId,
        closesAt: evidence.closesAt!,
        thresholds: [evidence.oneNumber, evidence.twoNumber, evidence.threeNumber, evidence.foreNumber],
        prizes: evidence.prizes.map((p) => ({
          prizeId: p.prizePoolId,
          showState: p.showState,
          name: p.prizePoolName,
        })),
      } as const;
      expect(termsText(roundTerms)).toBe(terms);
      expect(termsCommitment(evidence.seed!, roundTerms)).toBe(evidence.commitment);
      const joins = evidence.joins.map((j) => ({ code: j.content, at: j.at }));
      // The digest takes the joins by code, whatever order they come in.
      expect(joinsDigest([...joins].reverse())).toBe(digest);
      // Written out here instead of calling `tierOpen`, so the `verifyDraw` call below compares
      // the two.
      const open = evidence.prizes.map((p) => ({ prizeId: p.prizePoolId, open: p.showState <= 2 }));
      expect(drawRule2(evidence.seed!, joins, open)).toEqual(
        evidence.winners.map((w) => ({ prizeId: w.prizePoolId, code: w.content })),
      );
      expect(verifyDraw(evidence)).toEqual({
        ok: true,
        problems: [],
        expected: evidence.winners,
        joinsDigest: digest,
      });
    },
  );
});
