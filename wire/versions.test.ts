/*
 * Covers the yes-or-no answer of isVersionAbove and the signed or null result of compareVersions
 * beneath it.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isVersionAbove } from './versions.ts';

describe('resource versions', () => {
  // Missing parts count as 0, so "1.0.1" beats "1.0" by 1 in the third place; the trailing space
  // makes "1.0.0 " no version, hence false.
  it.each([
    ['1.1.0', '1.0.0', true],
    ['1.10.0', '1.9.3', true],
    ['2.0.0', '10.0.0', false],
    ['1.0.0', '1.0.0', false],
    ['0.9.0', '1.0.0', false],
    ['1.0.1', '1.0', true],
    ['1.0.0', '1', false],
    ['1.2.0-beta', '1.2.0', false],
    ['1.2.1+build.7', '1.2.0', true],
    ['1.0.0 ', '0.1.0', false],
    ['', '1.0.0', false],
    ['9.9.9', 'latest', false],
    ['1..0', '0.0.1', false],
  ])('%s above %s: %s', (candidate, current, above) => {
    expect(isVersionAbove(candidate, current)).toBe(above);
  });

  it('orders by numbers, not by text', () => {
    // The assertion holds because all three texts are valid versions.
    expect(['1.10.0', '1.2.0', '1.9.9'].sort((a, b) => compareVersions(a, b)!)).toEqual([
      '1.2.0',
      '1.9.9',
      '1.10.0',
    ]);
    expect(compareVersions('x', '1.0.0')).toBeNull();
  });
});
