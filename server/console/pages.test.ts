// @vitest-environment node
// The console's built pages: served at /admin/ beside the phone client, under the same strict page policy.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { testServer, type TestServer } from '../test/harness.ts';

/**
 * Held outside the tests so that afterEach can close it even when a test fails halfway.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Writes a tiny client build into the server's data folder and builds a second app on the same
 * database that serves it. The tests talk to that app, not to the one testServer made.
 */
async function withBuilds() {
  server = await testServer();
  const clientDir = join(server.settings.dataDir, 'client');
  mkdirSync(join(clientDir, 'admin', 'assets'), { recursive: true });
  // The two pages differ in their titles, which is how the tests tell which one was served.
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>会员</title>');
  writeFileSync(join(clientDir, 'admin', 'index.html'), '<!doctype html><title>运营后台</title>');
  writeFileSync(join(clientDir, 'admin', 'assets', 'index-DDBqqCtF.js'), 'export {};');
  const app = buildApp(server.db, { ...server.settings, clientDir });
  await app.ready();
  return app;
}

describe('the console pages', () => {
  it('serves the console at /admin/, leads /admin there, and leaves the phone client at /', async () => {
    const app = await withBuilds();
    const page = await app.inject({ method: 'GET', url: '/admin/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('运营后台');
    const bare = await app.inject({ method: 'GET', url: '/admin' });
    // inject does not follow redirects, so the 301 and its target can be seen directly.
    expect([bare.statusCode, bare.headers.location]).toEqual([301, '/admin/']);
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('会员');
  });

  it('gives the console page the strict page policy and its hashed files a year of caching', async () => {
    const app = await withBuilds();
    const page = await app.inject({ method: 'GET', url: '/admin/' });
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    // The page must be asked for again each time, because it names the hashed files. Those can be
    // kept for 31536000 seconds, 365 days, since a changed file gets a new name.
    expect(page.headers['cache-control']).toBe('no-cache');
    const asset = await app.inject({ method: 'GET', url: '/admin/assets/index-DDBqqCtF.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
