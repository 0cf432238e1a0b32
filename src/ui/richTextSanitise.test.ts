// @vitest-environment jsdom
// The sanitiser's profile, in a DOM that parses markup as browsers do (happy-dom does not); the browser
// journey (e2e/richText.e2e.ts) checks the same in Chromium.
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './richText';

describe('backend markup made safe', () => {
  // Scripts, styles and frames vanish with their content, while a form and its button lose only
  // their tags, so "b" remains. A refused link loses just its href, and the hook that adds target
  // and rel skips anchors without one.
  it.each([
    ['a script', '<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png" loading="lazy">'],
    ['a handler on text', '<b onclick="x()">b</b>', '<b>b</b>'],
    [
      'a form and its fields (the words of a button stay as text)',
      '<form action="/x"><input name="a"><button>b</button></form><p>k</p>',
      'b<p>k</p>',
    ],
    ['a frame', '<iframe src="https://e.test"></iframe>x', 'x'],
    ['an embedded object', '<object data="a.swf"></object><embed src="b.swf">x', 'x'],
    ['SVG', '<svg><circle r="1"></circle></svg>y', 'y'],
    ['MathML', '<math><mi>x</mi></math>z', 'z'],
    ['a style sheet', '<style>p{}</style>q', 'q'],
    ['a base address', '<base href="https://e.test/">q', 'q'],
    ['a script link', '<a href="javascript:alert(1)">l</a>', '<a>l</a>'],
    ['a data link', '<a href="data:text/html,x">d</a>', '<a>d</a>'],
    ['data attributes', '<p data-x="1">s</p>', '<p>s</p>'],
  ])('removes %s', (_what, markup, expected) => {
    // Compares exact strings, so attribute order counts too: the hook adds loading after the src
    // that was kept.
    expect(sanitizeRichText(markup)).toBe(expected);
  });

  // Guards against a profile that removes too much: style attributes, formatting and tel: links
  // must survive. Expected links carry target and rel after href because the hook sets them once
  // the attributes are filtered.
  it.each([
    [
      'a web link, marked to open outside',
      '<a href="https://e.test/">l</a>',
      '<a href="https://e.test/" target="_blank" rel="noopener noreferrer">l</a>',
    ],
    [
      'a picture, loaded lazily',
      '<img src="/p/1.png" alt="图">',
      '<img src="/p/1.png" alt="图" loading="lazy">',
    ],
    [
      'inline styles and plain formatting',
      '<p style="color:red"><b>粗</b><i>斜</i></p>',
      '<p style="color:red"><b>粗</b><i>斜</i></p>',
    ],
    [
      'a phone link',
      '<a href="tel:4008208820">拨打</a>',
      '<a href="tel:4008208820" target="_blank" rel="noopener noreferrer">拨打</a>',
    ],
  ])('keeps %s', (_what, markup, expected) => {
    expect(sanitizeRichText(markup)).toBe(expected);
  });

  // These three are falsy, so sanitizeRichText returns an empty string before it builds or calls
  // the sanitiser, and null never turns into the text "null".
  it.each([[''], [null], [undefined]])('draws nothing for %s', (markup) => {
    expect(sanitizeRichText(markup)).toBe('');
  });
});
