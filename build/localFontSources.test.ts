// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withoutRemoteFontSources } from './localFontSources.ts';

describe('font sources in the styles', () => {
  it.each([
    [
      'a protocol-relative fallback is dropped',
      '@font-face{font-family:kit-icon;src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//fonts.example.com/icon.woff?t=1) format("woff")}',
      '@font-face{font-family:kit-icon;src:url(data:font/woff2;base64,AAAA) format("woff2")}',
    ],
    [
      'absolute fallbacks are dropped, quoted or not',
      '@font-face{src:url("/fonts/a.woff2") format("woff2"), url("https://cdn.example.com/a.woff") format("woff"), url(http://cdn.example.com/a.ttf)}',
      '@font-face{src:url("/fonts/a.woff2") format("woff2")}',
    ],
    [
      'own files stay',
      '@font-face{src:url(/fonts/a.woff2) format("woff2"),url(./a.woff) format("woff")}',
      '@font-face{src:url(/fonts/a.woff2) format("woff2"),url(./a.woff) format("woff")}',
    ],
    [
      'addresses outside a font face stay',
      '.banner{background:url(a.png),url(//img.example.com/b.png)}',
      '.banner{background:url(a.png),url(//img.example.com/b.png)}',
    ],
  ])('%s', (_name, css, expected) => {
    expect(withoutRemoteFontSources(css)).toBe(expected);
  });
});
