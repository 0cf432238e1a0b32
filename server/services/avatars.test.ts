// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pictureKind } from './avatars.ts';

/**
 * Strings are turned into bytes as latin1, one byte for each character, and number arrays are
 * taken as bytes directly; with no parts the result is an empty buffer.
 */
const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
  );

describe('picture type by content', () => {
  // The WebP and sound rows first differ at byte 8, so RIFF alone decides nothing. The cut PNG
  // holds four of eight signature bytes.
  it.each([
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', 'rest'), 'png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'jpg'],
    ['GIF87a', bytes('GIF87a', [1, 0]), 'gif'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['a RIFF sound', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['SVG text', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['HTML', bytes('<!doctype html><script>'), null],
    ['a PNG signature cut short', bytes([0x89], 'PNG'), null],
    ['nothing', bytes(), null],
  ])('%s → %s', (_name, content, kind) => {
    expect(pictureKind(content)).toBe(kind);
  });
});
