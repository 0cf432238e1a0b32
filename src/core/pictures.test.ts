/*
 * Checks how picture addresses are resolved against the `hang` base URL and how the first entry is
 * taken from a comma-separated list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBaseUrls } from './http';
import { firstPicture, pictureUrl } from './pictures';

// The base includes the path /app/ to tell the relative forms apart: '/files/a.png' resolves from
// the host root, 'files/a.png' beneath /app/.
beforeEach(() => setBaseUrls({ hang: 'http://backend.test:8082/app/' }));
afterEach(() => setBaseUrls({ hang: null }));

describe('pictureUrl', () => {
  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['//cdn.test/a.png', '//cdn.test/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['/files/a.png', 'http://backend.test:8082/files/a.png'],
    ['files/a.png', 'http://backend.test:8082/app/files/a.png'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (address, expected) => {
    expect(pictureUrl(address)).toBe(expected);
  });
});

describe('firstPicture', () => {
  // Spaces around an entry are trimmed, and a missing list gives an empty text.
  it.each([
    ['a.png,b.png,c.png', 'a.png'],
    ['only.png', 'only.png'],
    [' a.png , b.png', 'a.png'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (list, expected) => {
    expect(firstPicture(list)).toBe(expected);
  });
});
