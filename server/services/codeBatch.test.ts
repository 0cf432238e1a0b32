// @vitest-environment node
// Reading a file of codes: what counts as a line, a header and a bad line; how a code is masked.
import { describe, expect, it } from 'vitest';
import { maskCode, readCodeFile } from './codeBatch.ts';

describe('reading a file of codes', () => {
  // Each row gives the text, the codes kept and the bad lines. A final break adds no line, so
  // `A1\n\n` has two lines and the second is empty.
  it.each([
    ['a header, CRLF breaks and a byte-order mark', '\uFEFFCode\r\nA1\r\nB2\r\n', ['A1', 'B2'], []],
    ['no header and no final break', 'A1\nB2', ['A1', 'B2'], []],
    ['"code" below the first line is a code', 'A1\ncode\n', ['A1', 'code'], []],
    ['a blank last line before the final break', 'A1\n\n', ['A1'], [{ line: 2, fault: 'empty' }]],
    ['spaces only', 'A1\n   \n', ['A1'], [{ line: 2, fault: 'empty' }]],
    [
      'a third copy',
      'A1\nA1\nA1\n',
      ['A1'],
      [
        { line: 2, fault: 'duplicateInFile' },
        { line: 3, fault: 'duplicateInFile' },
      ],
    ],
    [
      '64 characters, then 65',
      `${'x'.repeat(64)}\n${'y'.repeat(65)}\n`,
      ['x'.repeat(64)],
      [{ line: 2, fault: 'tooLong' }],
    ],
    [
      'a tab inside, a quote around',
      'A\t1\n"B2"\n',
      [],
      [
        { line: 1, fault: 'badCharacters' },
        { line: 2, fault: 'badCharacters' },
      ],
    ],
  ])('%s', (_, text, codes, bad) => {
    const read = readCodeFile(text);
    // Line numbers are dropped from this comparison; the next test holds them.
    expect(read.codes.map((c) => c.code)).toEqual(codes);
    expect(read.bad).toEqual(bad);
  });

  it('keeps each code’s line number', () => {
    expect(readCodeFile('code\nA1\n\nB2\n').codes).toEqual([
      { line: 2, code: 'A1' },
      { line: 4, code: 'B2' },
    ]);
  });

  // Each end shows a quarter of the length, rounded down and at most three: 7 characters show 1,
  // 16 would show 4 but show 3. Up to four characters, nothing shows.
  it.each([
    ['ABCD', '****'],
    ['ABCDE', 'A***E'],
    ['XH-0001', 'X*****1'],
    ['ABCDEFGHIJKLMNOP', 'ABC**********NOP'],
  ])('masks %s as %s', (code, masked) => {
    expect(maskCode(code)).toBe(masked);
  });
});
