/*
 * Checks how `markedParts` cuts a text, mostly through `show`, which puts each matched part in
 * brackets.
 */
import { describe, expect, it } from 'vitest';
import { markedParts } from './searchMarks';

const show = (text: string, keyword: string) =>
  markedParts(text, keyword)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join('');

describe('marked parts of a result', () => {
  // In 云海仙踪 the words 海仙 and 仙踪 overlap at 仙, so they join into one part; adjoining matches do the
  // same. `%` is searched literally, not as a pattern.
  it.each([
    ['云海仙踪：新版本今日上线', '云海', '[云海]仙踪：新版本今日上线'],
    ['云海仙踪：新版本今日上线', '仙踪 上线', '云海[仙踪]：新版本今日[上线]'],
    ['云海仙踪', '海仙 仙踪', '云[海仙踪]'],
    ['攻略攻略', '攻略', '[攻略攻略]'],
    ['Cloud Sea Trail', 'sea', 'Cloud [Sea] Trail'],
    ['满100%返利', '%', '满100[%]返利'],
    ['<img src=x onerror=alert(1)>', 'img', '<[img] src=x onerror=alert(1)>'],
    ['云海仙踪', '星际', '云海仙踪'],
    ['云海仙踪', '   ', '云海仙踪'],
    ['', '云海', ''],
  ])('%s with %s reads %s', (text, keyword, expected) => {
    expect(show(text, keyword)).toBe(expected);
  });

  it('keeps every character, in order, as plain text', () => {
    expect(markedParts('a<b>&c', 'b')).toEqual([
      { text: 'a<', hit: false },
      { text: 'b', hit: true },
      { text: '>&c', hit: false },
    ]);
  });
});
