// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hasHiddenCharacters } from './members.ts';

describe('characters a nickname must not hide', () => {
  // Joiners between two pictographs are stripped before the test, so the family emoji passes while
  // the same U+200D between 小 and 王 stays and is caught. The heart's U+FE0F is outside the
  // forbidden set.
  it.each([
    ['plain Chinese and Latin', '青柠 Tea', false],
    ['an emoji with a variation selector', '❤️小王', false],
    ['a family emoji joined by zero-width joiners', '👨‍👩‍👧', false],
    ['a profession emoji', '🧑‍🍳厨师', false],
    ['a zero-width space', '小\u200b王', true],
    ['a zero-width joiner between letters', '小\u200d王', true],
    ['a zero-width non-joiner', 'ab\u200ccd', true],
    ['a word joiner', 'ab\u2060cd', true],
    ['a byte-order mark', '\ufeff小王', true],
    ['a soft hyphen', 'ad\u00admin', true],
    ['a Hangul filler', '\u3164', true],
    ['a braille blank', '\u2800', true],
    ['a right-to-left override', '小\u202e王', true],
    ['a tag character', 'a\u{e0061}', true],
    ['a control character', 'a\u0007b', true],
  ])('%s → %s', (_name, text, hidden) => {
    // The shared pattern has no `g` flag, so `test` carries no position over from one row to the
    // next.
    expect(hasHiddenCharacters(text)).toBe(hidden);
  });
});
