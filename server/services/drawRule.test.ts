import { describe, expect, it } from 'vitest';
import { commitmentOf, drawWinners, sortedCodes } from './drawRule.ts';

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
    expect(once.map((w) => w.prizeId)).toEqual([4, 9]);
    expect(new Set(once.map((w) => w.code)).size).toBe(2);
    for (const w of once) expect(codes).toContain(w.code);
    expect(drawWinners(SEED, [...codes].reverse(), prizes)).toEqual(once);
  });

  it('gives no more prizes than there are codes, and none without codes', () => {
    const prizes = [1, 2, 3].map((prizeId) => ({ prizeId, open: true }));
    expect(drawWinners(SEED, ['a'], prizes)).toEqual([{ prizeId: 1, code: 'a' }]);
    expect(drawWinners(SEED, [], prizes)).toEqual([]);
  });

  it('another seed gives other winners', () => {
    const codes = Array.from({ length: 50 }, (_, i) => String(i).padStart(8, '0'));
    const prizes = [1, 2, 3].map((prizeId) => ({ prizeId, open: true }));
    expect(drawWinners('ab'.repeat(32), codes, prizes)).not.toEqual(drawWinners(SEED, codes, prizes));
  });

  it('refuses a seed that is not 64 hex digits', () => {
    expect(() => drawWinners('xyz', ['a'], [{ prizeId: 1, open: true }])).toThrow(/64 hex/);
  });
});
