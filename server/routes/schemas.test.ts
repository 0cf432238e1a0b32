// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Value } from 'typebox/value';
import { coordinate, id, memberIdOrEmpty, pageStart, text } from './schemas.ts';

describe('shared field schemas', () => {
  it.each([
    [
      'an id',
      id(),
      ['1', '42', '9'.repeat(18)],
      ['', '0', '01', '-1', '1.5', '1e3', '１', ' 1', '9'.repeat(19)],
    ],
    ['empty or a member id', memberIdOrEmpty(), ['', '7', '123456'], ['0', ' ', '07', 'x', '-7']],
    ['a page start', pageStart(), ['0', '10', '999999999'], ['', '-10', '010', '1.0', '1000000000']],
    [
      'a coordinate',
      coordinate(),
      ['30.2741', '-120.1551', '0', '180.000000000000001'],
      ['', '1e2', '30.', '.5', '1234.5', '30,27', 'NaN'],
    ],
    ['text of up to 4 characters', text(4), ['', '霁青', 'abcd'], ['abcde', 'a\u0000b']],
  ])('%s', (_name, schema, accepted, refused) => {
    for (const value of accepted) expect(Value.Check(schema, value), JSON.stringify(value)).toBe(true);
    for (const value of refused) expect(Value.Check(schema, value), JSON.stringify(value)).toBe(false);
  });
});
