// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { testServer, type TestServer } from '../test/harness.ts';
import { NOT_FOUND_PAGE } from './notFound.ts';
import { pagePolicy, parseExtraOrigins } from './securityHeaders.ts';

/** The policy as directive name → sources. */
function directives(policy: string): Record<string, string[]> {
  // Cuts at semicolons, then at whitespace: "img-src 'self' data:" becomes the key img-src with
  // the sources 'self' and data:. If a directive came twice, the later one would win here.
  return Object.fromEntries(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  let base: TestServer;
  let app: FastifyInstance;
  beforeAll(async () => {
    // The base server supplies the database and settings; the app under test is a second one over
    // the same database, with a client folder of its own.
    base = await testServer();
    const clientDir = join(base.settings.dataDir, 'client');
    mkdirSync(join(clientDir, 'assets'), { recursive: true });
    // A minimal built client: one page and one script, enough for the cases below to ask for both.
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>霁青游苑</title>');
    writeFileSync(join(clientDir, 'assets', 'index-CutTiMMX.js'), 'export {};');
    // An extra origin is configured on purpose, so the page cases also show that it does not leak
    // into script-src or default-src.
    app = buildApp(base.db, { ...base.settings, clientDir, extraOrigins: ['https://tiles.example.net'] });
    await app.ready();
  });
  afterAll(async () => {
    // The app goes first because it still uses the database that belongs to base.
    await app.close();
    await base.close();
  });

  // /no/such/page has no file behind it, yet must carry the same headers: the onSend hook chooses
  // by the path and does not look at the status.
  it.each(['/', '/index.html', '/assets/index-CutTiMMX.js', '/no/such/page'])(
    'the client page %s may run only our own scripts and is never framed',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      // String() turns a missing header into the text "undefined", so the checks below fail on a
      // missing directive rather than on a type error.
      const policy = directives(String(res.headers['content-security-policy']));
      expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['base-uri']).toEqual(["'self'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );

  // The middle address has a query, which pathKind drops before it compares. The whole policy
  // string is compared, so a directive added to either constant must be added here too.
  it.each([
    ['/rest/nothing', "default-src 'none'; frame-ancestors 'none'"],
    ['/rest/user/getValidateCode?phone=1', "default-src 'none'; frame-ancestors 'none'"],
    ['/files/avatars/demo-1.svg', "default-src 'none'; sandbox"],
  ])('%s gets the policy %s', async (url, policy) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.headers['content-security-policy']).toBe(policy);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  // An unknown rest/ address is enough for this: no-store is set for the 'api' kind as a whole,
  // errors included.
  it('backend answers are never stored by a cache', async () => {
    const res = await app.inject({ method: 'GET', url: '/rest/nothing' });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('extra origins reach pictures, frames and requests only, never scripts, styles or fonts', () => {
    const policy = directives(pagePolicy(['https://tiles.example.net', 'https://api.example.org']));
    // The order matters to toEqual: 'self' first, then the extra origins as given, then the
    // schemes that pagePolicy appends for pictures.
    expect(policy['img-src']).toEqual([
      "'self'",
      'https://tiles.example.net',
      'https://api.example.org',
      'data:',
      'blob:',
    ]);
    for (const name of ['connect-src', 'frame-src'])
      expect(policy[name]).toEqual(["'self'", 'https://tiles.example.net', 'https://api.example.org']);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy['font-src']).toEqual(["'self'", 'data:']);
    expect(policy['media-src']).toEqual(["'self'", 'blob:']);
  });

  // Without an argument the list of extra origins is empty, so connect-src shrinks to 'self'
  // alone.
  it('the default policy for pages allows nothing from other origins', () => {
    const policy = directives(pagePolicy());
    for (const name of ['default-src', 'connect-src']) expect(policy[name]).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });
});

describe('the page of the client', () => {
  // The policy allows no inline script, so the page must load all of its code from files.
  it.each([
    ['index.html', readFileSync(new URL('../../index.html', import.meta.url), 'utf8')],
    ['the not-found page', NOT_FOUND_PAGE],
  ])('%s has no inline script and no inline event handler', (_name, html) => {
    // The lazy [\s\S]*? stops at the first closing tag and also spans line breaks, so each script
    // is matched by itself. A page without scripts, such as the not-found page, passes the loop
    // with nothing to check.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc=/);
      expect(body.trim()).toBe('');
    }
    // The leading \s finds an attribute such as onclick= after a space or a line break, in either
    // case of letters. It looks at the text of the page as well as at its tags.
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    expect(html).not.toMatch(/javascript:/i);
  });
});

describe('the CSP_EXTRA_ORIGINS setting', () => {
  // The last value splits at the comma and the space into two entries. The wildcard and the port
  // stay, the closing slash is dropped. The empty value leaves no entries after the filter, so
  // nothing is added.
  it.each([
    ['', []],
    ['https://maps.example.com', ['https://maps.example.com']],
    [
      'https://a.example.com, http://*.tiles.example.org:8080/',
      ['https://a.example.com', 'http://*.tiles.example.org:8080'],
    ],
  ])('"%s" adds %j', (value, origins) => {
    expect(parseExtraOrigins(value)).toEqual(origins);
  });

  it.each([
    "'unsafe-inline'",
    'https://a.example.com; script-src *',
    'https://a.example.com/path',
    '*',
    'data:',
    'ftp://files.example.com',
  ])('"%s" is refused: only bare origins may enter the policy', (value) => {
    expect(() => parseExtraOrigins(value)).toThrow(/CSP_EXTRA_ORIGINS/);
  });
});
