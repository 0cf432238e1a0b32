/*
 * Checks the pure functions behind the prize screen: which picture each grid cell gets, which
 * pictures the showcase lists and how far the bar fills. The tests pass plain values in and
 * compare what comes back, with no backend or mounted screen. Two helpers build the input: one
 * makes a pool entry whose picture names tell lit from unlit, the other runs a single such entry
 * through the grid.
 */
import { describe, expect, it } from 'vitest';
import type { PrizePoolEntry } from '@wire/prize';
import { barFill, prizeGrid, showcasePictures } from './prizeGrid';

/**
 * The thresholds stand ten apart, so 39 participants pass tier 3 but not tier 4; that is how the
 * rows for showState 7 tell which of the two it follows.
 */
const round = { oneNumber: 10, twoNumber: 20, threeNumber: 30, foreNumber: 40 };

function prize(address: unknown, showState: unknown, name = `p${String(address)}`): PrizePoolEntry {
  return { address, showState, showImg: `${name}-on.png`, offImg: `${name}-off.png` } as PrizePoolEntry;
}

/**
 * The entry has address 3, so its picture is read at index 2. A null pNumber passes no round at
 * all, which differs from a round with 0 participants.
 */
function cellOf(showState: unknown, pNumber: number | null): string | undefined {
  const counts = pNumber === null ? null : { ...round, pNumber };
  return prizeGrid(counts, [prize(3, showState, 'x')])[2]?.picture;
}

describe('prize grid: lighting by tier', () => {
  it.each([
    ['tier 0 with no participants', 0, 0, 'x-on.png'],
    ['tier 0 with no round', 0, null, 'x-on.png'],
    ['tier 1 at its threshold', 1, 10, 'x-on.png'],
    ['tier 1 one below', 1, 9, 'x-off.png'],
    ['tier 2 at its threshold', 2, 20, 'x-on.png'],
    ['tier 2 one below', 2, 19, 'x-off.png'],
    ['tier 3 at its threshold', 3, 30, 'x-on.png'],
    ['tier 3 one below', 3, 29, 'x-off.png'],
    ['tier 4 at its threshold', 4, 40, 'x-on.png'],
    ['tier 4 one below', 4, 39, 'x-off.png'],
    ['7 follows tier 4 at 40', 7, 40, 'x-on.png'],
    ['7 follows tier 4, not tier 3, at 39', 7, 39, 'x-off.png'],
    ['a negative tier follows tier 4', -1, 39, 'x-off.png'],
    ['a tier given as digits is read as the number', '2', 20, 'x-on.png'],
    ['tier 1 with no round is unlit', 1, null, 'x-off.png'],
    ['tier 4 with no round is unlit', 4, null, 'x-off.png'],
  ])('%s', (_case, showState, pNumber, picture) => {
    expect(cellOf(showState, pNumber)).toBe(picture);
  });
});

describe('prize grid: cells', () => {
  it('places prizes by address only in cells 1 to 10; others stay placeholders', () => {
    // Addresses 0 and 11 are out of range; 5.5 and 'x' are read as NaN, which fails both range
    // comparisons.
    const pool = [prize(0, 0), prize(11, 0), prize(1, 0), prize(10, 0), prize(5.5, 0), prize('x', 0)];
    const cells = prizeGrid({ ...round, pNumber: 0 }, pool).map((c) => c?.picture ?? null);
    expect(cells).toEqual(['p1-on.png', null, null, null, null, null, null, null, null, 'p10-on.png']);
  });

  it('the later of two entries for one cell wins', () => {
    // With 0 participants the second entry is unlit, yet it still replaces the lit first one:
    // order decides, not lighting.
    const pool = [prize(4, 0, 'first'), prize(4, 1, 'second')];
    expect(prizeGrid({ ...round, pNumber: 0 }, pool)[3]).toEqual({ picture: 'second-off.png', lit: false });
  });
});

describe('prize showcase', () => {
  it('lists the entries with a picture of their own, in pool order, whatever their cell', () => {
    const pool: PrizePoolEntry[] = [
      { ...prize(0, 0), contentImg: 'a.jpg' },
      { ...prize(2, 0), contentImg: '' },
      { ...prize(11, 0), contentImg: 'b.jpg' },
      { ...prize(3, 0), contentImg: null },
      prize(4, 0),
    ];
    expect(showcasePictures(pool)).toEqual(['a.jpg', 'b.jpg']);
  });

  it('is empty when no entry has one', () => {
    expect(showcasePictures([prize(1, 0)])).toEqual([]);
  });
});

describe('participation bar', () => {
  it.each([
    [37, 37],
    [0, 0],
    [100, 100],
    [140, 100],
    [-5, 0],
    ['55', 55],
    [null, 0],
    ['x', 0],
  ])('rate %s fills %s per cent', (rate, fill) => {
    expect(barFill(rate)).toBe(fill);
  });
});
