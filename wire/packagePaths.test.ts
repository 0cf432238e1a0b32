/*
 * Feeds a table of paths, each with its expected verdict, through isSafePackagePath.
 */
import { describe, expect, it } from 'vitest';
import { isSafePackagePath } from './packagePaths.ts';

describe('the paths a package may carry', () => {
  // The percent-encoded rows get past the raw text's check and fail once decoded:
  // "%72est/user/login" turns into "rest/user/login", whose first segment is reserved.
  // "assets/rest-api-1a.js" passes because only a whole first segment is compared.
  it.each([
    ['index.html', true],
    ['assets/a-1.js', true],
    ['img/logo.svg', true],
    ['manifest.webmanifest', true],
    ['assets/rest-api-1a.js', true],
    ['', false],
    ['/etc/passwd', false],
    ['../x', false],
    ['assets/../../x', false],
    ['a//b', false],
    ['./a', false],
    ['a\\b', false],
    ['%2e%2e/app.db', false],
    ['assets/%2E%2e/%2e%2e/x', false],
    ['.%2e/x', false],
    ['%2fetc/passwd', false],
    ['a%5cb', false],
    ['%zz', false],
    ['index.html?v=1', false],
    ['index.html#top', false],
    ['sw.js', false],
    ['SW.JS', false],
    ['precache.json', false],
    ['rest/user/login', false],
    ['files/avatars/u-1.png', false],
    ['%72est/user/login', false],
    ['sw%2ejs', false],
  ])('%s → %s', (path, safe) => {
    expect(isSafePackagePath(path)).toBe(safe);
  });
});
