// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { drawCode, roundLabel } from './prizeDraw.ts';
import { fillRate, missingForNextTier } from './prizeViews.ts';

const TIERS = [5, 10, 20, 40];

describe('what a round shows', () => {
  // A tier just reached counts as met: 5 participants aim for 10, so 5 are missing. From the last
  // tier on, nothing is.
  it.each([
    [0, 5],
    [4, 1],
    [5, 5],
    [19, 1],
    [20, 20],
    [39, 1],
    [40, 0],
    [75, 0],
  ])('with %i participants %i are missing for the next tier', (pNumber, missing) => {
    expect(missingForNextTier(pNumber, TIERS)).toBe(missing);
  });

  // The first stored tier above 6 is 40, which would give 34; the nearest is 10, hence 4.
  it('reads the tiers in order whatever order they are stored in', () => {
    expect(missingForNextTier(6, [40, 20, 5, 10])).toBe(4);
  });

  // 39 of 40 is 97.5, cut to 97; overfull rounds stop at 100, and a zero threshold counts as full.
  it.each([
    [0, 40, 0],
    [6, 40, 15],
    [39, 40, 97],
    [40, 40, 100],
    [90, 40, 100],
    [3, 0, 100],
  ])('%i participants of %i fill %i per cent', (pNumber, fore, rate) => {
    expect(fillRate(pNumber, fore)).toBe(rate);
  });
});

describe('names and codes', () => {
  it('names a round after its draw date a week on, in the server’s local day', () => {
    // 2026-12-23 20:00 UTC is already 2026-12-24 at UTC+8.
    expect(roundLabel(Date.UTC(2026, 11, 23, 20, 0), 480)).toBe('20261231期');
    // At offset 0 the same instant is still the 23rd, so a week on is the 30th.
    expect(roundLabel(Date.UTC(2026, 11, 23, 20, 0), 0)).toBe('20261230期');
  });

  // Padding sets a minimum width and never cuts, so round 1234 gives nine digits.
  it.each([
    [3, 1, '00300001'],
    [12, 345, '01200345'],
    [1234, 1, '123400001'],
  ])('round %i, place %i gives %s', (round, place, code) => {
    expect(drawCode(round, place)).toBe(code);
  });
});
