// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressedCopies } from '../build/compressFiles.ts';
import { buildApp } from './app.ts';
import { pickEncoding } from './clientFiles.ts';
import { testServer, type TestServer } from './test/harness.ts';

/**
 * Tests the encoding choice as a plain function, then the serving of a built client through
 * injected requests. withBuild writes a small client folder to disk, with compressed copies beside
 * the script, and builds an app of its own over the test server's database. The folder has to be
 * complete before buildApp runs, because the files are indexed once at that moment. This variable
 * holds the test server for afterEach to close, and stays null in the tests that need none.
 */
let server: TestServer | null = null;
afterEach(async () => {
  // The encoding tests start no server, hence the optional call; the reset to null keeps a later
  // test without a server from closing an old one again.
  await server?.close();
  server = null;
});

describe('choosing the encoding', () => {
  // The header's weights decide first: 0.8 for gzip beats 0.5 for br. On a tie the earlier
  // available copy wins, so `*`, which gives both a weight of 1, yields br. A weight of 0 cannot
  // win, which is why 'identity', naming neither copy, ends in null and the file is sent
  // uncompressed.
  it.each([
    // Accept-Encoding, copies there are, expected
    ['gzip, deflate, br', ['br', 'gzip'], 'br'],
    ['gzip, deflate', ['br', 'gzip'], 'gzip'],
    ['br;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['br;q=0.5, gzip;q=0.8', ['br', 'gzip'], 'gzip'],
    ['*', ['br', 'gzip'], 'br'],
    ['*;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['identity', ['br', 'gzip'], null],
    ['', ['br', 'gzip'], null],
    [undefined, ['br', 'gzip'], null],
    ['br, gzip', ['gzip'], 'gzip'],
    ['br, gzip', [], null],
    ['BR', ['br'], 'br'],
  ] as const)('"%s" with %j → %s', (header, available, expected) => {
    expect(pickEncoding(header, available)).toBe(expected);
  });
});

describe('serving the built client', () => {
  // Forty equal lines compress far below the quarter of the size asked for later. The Chinese
  // characters take several bytes each, so a mix-up of string length and byte length would show.
  const script = 'export const greeting = "霁青游苑";\n'.repeat(40);
  // The hyphen and eight characters before the extension are what clientCacheControl takes for a
  // content hash; without them the long-lived caching expected below would turn into no-cache.
  const scriptPath = '/assets/index-CutTiMMX.js';

  async function withBuild() {
    const base = await testServer();
    // Stored at once, so afterEach closes the server even when a later step here throws.
    server = base;
    const clientDir = join(base.settings.dataDir, 'client');
    mkdirSync(join(clientDir, 'assets'), { recursive: true });
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>霁青游苑</title>');
    writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    const file = join(clientDir, scriptPath);
    writeFileSync(file, script);
    // The copies come from the build's own function, so its suffixes and bytes are tested against
    // what the server looks for.
    for (const copy of compressedCopies(Buffer.from(script))) writeFileSync(file + copy.suffix, copy.bytes);
    writeFileSync(join(clientDir, 'img.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // Built over the same database with only clientDir replaced; a file written after this line
    // would not be in the index and would answer 404.
    const app = buildApp(base.db, { ...base.settings, clientDir });
    await app.ready();
    return app;
  }

  it.each([
    ['gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('with "%s" sends %s, which reads back as the file', async (accept, encoding, decode) => {
    const app = await withBuild();
    const res = await app.inject({ method: 'GET', url: scriptPath, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // rawPayload holds the bytes as sent, so the length must be that of the compressed copy, not
    // of the original script.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(decode(res.rawPayload).toString()).toBe(script);
    // Skipped for identity, whose body is the full script and could not be this small.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4);
  });

  it('answers 304 to a copy the browser holds, per encoding', async () => {
    const app = await withBuild();
    const first = await app.inject({ method: 'GET', url: scriptPath, headers: { 'accept-encoding': 'br' } });
    const etag = String(first.headers.etag);
    const again = await app.inject({
      method: 'GET',
      url: scriptPath,
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    // The tag from the first answer ends in -br, while the gzip copy's ends in -gzip. They do not
    // match, so the full gzip body is sent; a 304 here would confirm a copy in an encoding this
    // request does not accept.
    const otherEncoding = await app.inject({
      method: 'GET',
      url: scriptPath,
      headers: { 'accept-encoding': 'gzip', 'if-none-match': etag },
    });
    expect(otherEncoding.statusCode).toBe(200);
    expect(otherEncoding.headers['content-encoding']).toBe('gzip');
  });

  // None of these names has a content hash, so the browser must revalidate each time. '/' is a
  // second key for the index.html entry, hence the same headers.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/img.svg', 'image/svg+xml', 'no-cache'],
  ])('%s is sent as %s with Cache-Control "%s"', async (url, type, cacheControl) => {
    const app = await withBuild();
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // No copy was written for these: sent as they are, and no Vary to split caches for nothing.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
  });

  it('answers HEAD with the headers alone', async () => {
    const app = await withBuild();
    // A HEAD answer must describe what GET would send, so the encoding is still negotiated
    // although no body follows.
    const res = await app.inject({ method: 'HEAD', url: scriptPath, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.body).toBe('');
  });

  // The .br and .gz files do exist on disk, but the index takes them as copies of the script and
  // gives them no address of their own. A folder has no entry either, and a missing asset gets the
  // not-found page instead of index.html.
  it.each([`${scriptPath}.br`, `${scriptPath}.gz`, '/assets/', '/assets/missing-CutTiMMX.js'])(
    '%s is not a file of the app',
    async (url) => {
      const app = await withBuild();
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('页面不存在');
    },
  );
});
