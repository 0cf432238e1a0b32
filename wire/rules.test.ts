/*
 * Checks isValidPhone against accepted and refused numbers, one table row per case.
 */
import { describe, expect, it } from 'vitest';
import { isValidPhone } from './rules.ts';

describe('isValidPhone', () => {
  // "1380000000\n" is ten digits and a line break, eleven characters, so length alone would not
  // refuse it.
  it.each([
    ['13800000000', true],
    ['14912345678', true],
    ['15012345678', true],
    ['18999999999', true],
    ['17012345678', false],
    ['12012345678', false],
    ['1380000000', false],
    ['138000000001', false],
    ['1380000000a', false],
    [' 13800000000', false],
    ['1380000000\n', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid);
  });
});
