// Where a tapped link leads. What the sanitiser removes is in richTextSanitise.test.ts (a DOM that parses
// markup as browsers do) and in the browser journey (e2e/richText.e2e.ts).
import { describe, expect, it } from 'vitest';
import { externalAddress } from './richText';

describe('where a tapped link leads', () => {
  it.each([
    ['https://example.test/a', 'https://example.test/a'],
    ['/news/3', 'https://app.test/news/3'],
    ['mailto:kf@example.test', 'mailto:kf@example.test'],
    ['tel:4008208820', 'tel:4008208820'],
    ['#top', null],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,x', null],
    ['', null],
    [null, null],
  ])('%s opens %s', (href, expected) => {
    expect(externalAddress(href, 'https://app.test/index.html')).toBe(expected);
  });
});
