// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { isRowId, wholeUpTo } from '../db/rowIds.ts';
import { coordinate, id, memberIdOrEmpty, pageStart, text } from './schemas.ts';

// Checks the field schemas by example, then the number pattern they are built on. Each schema row
// lists texts to accept and texts to refuse, chosen close to the limit. The pattern for whole
// numbers is tried against a full range of values, and isRowId is held to the same bounds as the
// id schema.
describe('shared field schemas', () => {
  // The large ids part from 2147483647 at different digits: 2147483648 at the last, 2147484000 at
  // the thousands, 3000000000 at the first. A mistake in one digit's branch of the pattern thus
  // shows up.
  it.each([
    [
      'an id',
      id(),
      ['1', '42', '999999999', '1999999999', '2147483599', '2147483647'],
      [
        ...['', '0', '01', '-1', '1.5', '1e3', '１', ' 1'],
        ...['2147483648', '2147483650', '2147484000', '2200000000', '3000000000', '9999999999'],
        ...['10000000000', '9'.repeat(18), '9'.repeat(19)],
      ],
    ],
    [
      'empty or a member id',
      memberIdOrEmpty(),
      ['', '7', '123456', '2147483647'],
      ['0', ' ', '07', 'x', '-7', '2147483648', '9'.repeat(18)],
    ],
    ['a page start', pageStart(), ['0', '10', '999999999'], ['', '-10', '010', '1.0', '1000000000']],
    [
      'a coordinate',
      coordinate(),
      ['30.2741', '-120.1551', '0', '180.000000000000001'],
      ['', '1e2', '30.', '.5', '1234.5', '30,27', 'NaN'],
    ],
    ['text of up to 4 characters', text(4), ['', '霁青', 'abcd'], ['abcde', 'a\u0000b']],
  ])('%s', (_name, schema, accepted, refused) => {
    // The quoted value serves as the failure message, which makes empty texts and spaces visible.
    for (const value of accepted) expect(Value.Check(schema, value), JSON.stringify(value)).toBe(true);
    for (const value of refused) expect(Value.Check(schema, value), JSON.stringify(value)).toBe(false);
  });
});

describe('whole numbers up to a limit', () => {
  it.each([1, 9, 10, 19, 20, 99, 100, 305, 1000])('from 1 to %i, and nothing else', (max) => {
    // Without the anchors a limit of 20 would let 2000 through on its first digits.
    const pattern = new RegExp(`^${wholeUpTo(max)}$`);
    // The range runs to twice the largest limit, so both sides of every limit are tried.
    for (let n = 0; n <= 2000; n++) expect(pattern.test(String(n)), String(n)).toBe(n >= 1 && n <= max);
    expect(pattern.test(`0${max}`)).toBe(false);
  });

  it('row ids read outside a schema follow the same range', () => {
    expect(['1', '2147483647'].map(isRowId)).toEqual([true, true]);
    expect(['', '0', '2147483648', '999999999999999999', '1 '].map(isRowId)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
