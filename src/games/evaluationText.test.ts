/*
 * Checks the counter's text before typing (null), at zero, and at and beyond the limit, where 1200
 * still shows 0.
 */
import { describe, expect, it } from 'vitest';
import { counterText } from './evaluationText';

describe('evaluation counter', () => {
  it.each([
    [null, '0/1000'],
    [0, '1000/1000'],
    [1, '999/1000'],
    [1000, '0/1000'],
    [1200, '0/1000'],
  ])('after %s characters shows %s', (length, expected) => {
    expect(counterText(length)).toBe(expected);
  });
});
