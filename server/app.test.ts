// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { migrate } from './db/index.ts';
import { seed, seeders } from './db/seed.ts';
import { buildApp, clientCacheControl } from './app.ts';
import { NOT_FOUND_PAGE } from './http/notFound.ts';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  form,
  query,
  testDatabase,
  testServer,
  value,
  type TestServer,
} from './test/harness.ts';

/**
 * Checks the server from the outside by injecting requests into the app, and its database set-up
 * by calling the migrations and the seed directly. Tests that need a server store it in the
 * variable shared here, and the hook after each test closes it. Those that need a built client put
 * a second app on the same database with a client folder of their own, and close that app
 * themselves. Databases made directly for a test are dropped in its finally block, so a failed
 * expectation leaves none behind.
 */
let server: TestServer | null = null;
// Resetting to null matters for tests that start no server: without it the hook would close the
// previous test's server a second time.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Gives the server a stream that keeps its log in memory. The text is joined when asked for, so it
 * has to be read after the requests under test.
 */
function logCapture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      // A Writable hands over the next chunk only after this callback; without it the capture
      // would stop at the first line.
      done();
    },
  });
  return { stream, text: () => lines.join('') };
}

describe('the request log', () => {
  // Sends secrets along different routes through the server, as each may log in its own way: a
  // wrong and a right old password, an over-long value without a session, an unknown path, an
  // undecodable address and a form body.
  it('never holds query strings or bodies, so no password reaches it', async () => {
    const log = logCapture();
    server = await testServer({ logStream: log.stream });
    const sid = await server.login();
    const userId = String(await server.memberId(DEMO_PHONE));
    const { app } = server;
    await query(
      app,
      '/rest/userText/updataPassword',
      { newPassword: 'NewSecret77', userId, oldPassword: 'OldSecret66' },
      sid,
    );
    await query(
      app,
      '/rest/userText/updataPassword',
      { newPassword: 'NewSecret88', userId, oldPassword: DEMO_PASSWORD },
      sid,
    );
    // Seven letters repeated 30 times make 210 characters, and no session is sent with them.
    await query(app, '/rest/userText/updataPassword', {
      newPassword: 'TooLong'.repeat(30),
      userId,
      oldPassword: 'OldSecret99',
    });
    await query(app, '/rest/nowhere', { token: 'NowhereSecret55' });
    // "%zz" is not valid percent-encoding, so this address cannot be decoded and takes the error
    // path for bad URLs.
    await app.inject({ method: 'GET', url: '/rest/userText/updataPassword%zz?newPassword=BadUrlSecret33' });
    await form(app, '/rest/user/login', { phone: DEMO_PHONE, password: 'BodySecret44' });
    const text = log.text();
    // Shows first that the requests did reach the log; with an empty log the checks for missing
    // secrets below would pass without proving anything.
    expect(text).toContain('/rest/userText/updataPassword');
    expect(text).toContain('/rest/nowhere');
    // Common beginnings cover several values at once, such as NewSecret for both 77 and 88. The
    // entry "newPassword=" catches a logged query string even if its value were masked.
    for (const secret of [
      'NewSecret',
      'OldSecret',
      'TooLong',
      'NowhereSecret',
      'BadUrlSecret',
      'BodySecret',
      DEMO_PASSWORD,
      'newPassword=',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('error answers', () => {
  // Covers an unknown path by GET and by POST, and the development outbox, which the test server's
  // default settings do not offer.
  it.each([
    ['GET', '/rest/no/such/path'],
    ['POST', '/rest/user/nothing'],
    ['GET', '/rest/dev/outbox'],
  ])('%s %s is a 404 in the envelope', async (method, url) => {
    server = await testServer();
    const res = await server.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, data: null, message: '接口不存在' });
  });

  // Refusals of a request's fields keep HTTP 200 and are told by success: false. The over-long
  // case sends 200 characters against a limit of 128, and phone given twice in a form is read as a
  // list.
  it.each([
    ['a missing field', 'POST', '/rest/user/login', 'phone=13800000000', '缺少参数：密码'],
    [
      'a list where a text belongs',
      'POST',
      '/rest/user/login',
      'phone=1&phone=2&password=x',
      '参数不正确：手机号',
    ],
    [
      'an over-long field',
      'POST',
      '/rest/user/login',
      `phone=1&password=${'x'.repeat(200)}`,
      '密码过长，最多128个字',
    ],
    ['an empty body', 'POST', '/rest/integrateController/dayRecord', '', ''],
    ['a missing query field', 'GET', '/rest/user/getValidateCode', '', '缺少参数：手机号'],
  ])(
    '%s is refused in the envelope with HTTP 200 and a clear text',
    async (_name, method, url, payload, message) => {
      server = await testServer();
      // The form content type is needed for the payload to be parsed into fields; the GET case
      // carries neither payload nor header.
      const res = await server.app.inject(
        method === 'GET'
          ? { method: 'GET', url }
          : {
              method: 'POST',
              url,
              payload,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
            },
      );
      expect(res.statusCode).toBe(200);
      const answer = res.json();
      expect(answer).toMatchObject({ success: false, data: null });
      // The range is the block of common Chinese characters, so a validator's raw English message
      // would fail here even where the table gives no exact text.
      expect(answer.message).toMatch(/[\u4e00-\u9fff]/);
      if (message) expect(answer.message).toBe(message);
    },
  );

  // These bodies cannot be read at all, so unlike a bad field they get a real 4xx status, still in
  // the envelope.
  it.each([
    ['malformed JSON', 'application/json', '{"phone":'],
    ['an unknown content type', 'text/csv', 'phone,password'],
  ])('%s gets a 4xx JSON answer without a stack trace', async (_name, type, payload) => {
    server = await testServer();
    const res = await server.app.inject({
      method: 'POST',
      url: '/rest/user/login',
      payload,
      headers: { 'content-type': type },
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ success: false, data: null });
    // Matches a stack line such as "at login (app.ts:41", or the word stack itself.
    expect(res.body).not.toMatch(/at .*\.(ts|js):\d+|stack/);
  });

  it('a server fault answers 500 in the envelope and tells nothing of the inside', async () => {
    server = await testServer();
    // Closing the database under the running server makes the login fail inside, a fault that no
    // request data could be blamed for.
    await server.db.close();
    const res = await form(server.app, '/rest/user/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD });
    expect(res.statusCode).toBe(500);
    // Compared in full, so any extra field or a driver's message in the answer would fail the
    // test.
    expect(res.json()).toEqual({ success: false, data: null, message: '服务器繁忙，请稍后再试' });
  });
});

describe('the database and the seed', () => {
  it('applies each migration once', async () => {
    const { db, drop } = await testDatabase();
    try {
      // The list is exact and in order of application, so a new migration has to be entered here
      // too. The second call returns an empty list because nothing is left to apply.
      expect(await migrate(db)).toEqual([
        '001_init',
        '020_usercentre',
        '030_games',
        '040_drinks',
        '050_benefits',
        '060_prize',
        '070_search',
        '080_drinks_more',
        '090_benefits_stores',
        '100_draw_terms',
        '110_one_coupon_store',
        '120_stored_files',
        '130_console_operators',
        '140_gift_code_batches',
        '150_withdrawals',
        '160_banner_order',
        '170_member_disabled',
        '180_next_round_terms',
        '190_search_short_grams',
        '200_search_gram_ranks',
        '210_game_withdrawals',
      ]);
      expect(await migrate(db)).toEqual([]);
    } finally {
      await drop();
    }
  });

  it('runs each seeder once, writes its pictures, and adds a later seeder on the next start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'seed-test-'));
    const { db, drop } = await testDatabase();
    try {
      await migrate(db);
      // Started for its settings; the seed runs on the separate database made above, which has
      // been migrated but not seeded.
      server = await testServer();
      // Pointing the data folder at the temporary one makes the seeders write their pictures where
      // the test looks for them.
      const own = { ...server.settings, dataDir };
      expect(await seed(db, own)).toEqual(seeders.map((s) => s.name));
      expect(await seed(db, own)).toEqual([]);
      expect(await value(db, 'SELECT COUNT(*) FROM members')).toBe(4);
      // Sorted because the order in which a folder is listed is not guaranteed.
      expect(readdirSync(join(dataDir, 'files', 'avatars')).sort()).toEqual(['demo-1.svg', 'demo-2.svg']);
      const later = {
        name: '999_later',
        // The type of tx is taken from the callback of db.write, so it follows that method's
        // signature. The void drops the query's result, leaving a promise of undefined.
        run: async ({ tx }: { tx: Parameters<Parameters<typeof db.write>[0]>[0] }) =>
          void (await sql`CREATE TABLE later_things (id INTEGER)`.execute(tx)),
      };
      // The third argument takes the place of the default seeders. Only the added name comes back,
      // which shows that the seeders that ran before are recognised and skipped.
      expect(await seed(db, own, [...seeders, later])).toEqual(['999_later']);
    } finally {
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('two processes starting at once on one database seed it once', async () => {
    const { db, drop } = await testDatabase();
    try {
      await migrate(db);
      server = await testServer();
      const own = { ...server.settings, dataDir: mkdtempSync(join(tmpdir(), 'seed-test-')) };
      // Two overlapping calls on one database stand in for the two processes.
      const runs = await Promise.all([seed(db, own), seed(db, own)]);
      // It does not matter which call wins: all names beside an empty list flatten to the same
      // result either way round. A seeder that ran twice would appear twice.
      expect(runs.flat()).toEqual(seeders.map((s) => s.name));
      expect(await value(db, 'SELECT COUNT(*) FROM members')).toBe(4);
      rmSync(own.dataDir, { recursive: true, force: true });
    } finally {
      await drop();
    }
  });
});

describe('the built client', () => {
  it('is served from the client folder beside the rest/ paths', async () => {
    const base = await testServer();
    server = base;
    // The client folder lies inside the server's own data folder and is filled before buildApp, as
    // the server lists the client's files when it starts.
    const clientDir = join(base.settings.dataDir, 'client');
    mkdirSync(clientDir);
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>霁青游苑</title>');
    const app = buildApp(base.db, { ...base.settings, clientDir });
    try {
      const page = await app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('霁青游苑');
      // The client must not swallow the API's addresses: an unknown rest/ path still gets the JSON
      // answer and not the page.
      expect((await app.inject({ method: 'GET', url: '/rest/none' })).json().message).toBe('接口不存在');
      expect((await app.inject({ method: 'GET', url: '/files/../app.db' })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});

describe('static files', () => {
  /** A server with a built client and a secret beside the files folder, like a real data folder. */
  async function withClient() {
    // Returns an app that the caller must close; the server beneath it is left to the hook after
    // each test. The files folder is expected to exist already, since only the client folders are
    // created here.
    const base = await testServer();
    server = base;
    const { dataDir } = base.settings;
    const clientDir = join(dataDir, 'client');
    mkdirSync(join(clientDir, 'assets'), { recursive: true });
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>霁青游苑</title>');
    writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(clientDir, 'manifest.webmanifest'), '{}');
    writeFileSync(join(clientDir, 'assets', 'index-CutTiMMX.js'), 'export {};');
    writeFileSync(join(clientDir, 'assets', 'Main-CJX4U1zl.css'), 'body{}');
    // This file and the two below are bait: one hidden inside the client folder, one beside the
    // served folders, one hidden among the uploaded files. Each contains the word SECRET, which
    // the path tests search for in the answers.
    writeFileSync(join(clientDir, '.env'), 'CLIENT_SECRET=1');
    writeFileSync(join(dataDir, 'session-secret'), 'DATA_SECRET\n');
    writeFileSync(join(dataDir, 'files', '.hidden'), 'HIDDEN_SECRET');
    const app = buildApp(base.db, { ...base.settings, clientDir });
    // Waits until the app's plugins and routes are loaded, so a fault in the set-up shows here and
    // not in the first request.
    await app.ready();
    return app;
  }

  // Files whose names stay the same across builds must be checked with the server before reuse, or
  // clients would hold on to an old build. Names with a content hash change with their content, so
  // they may be kept for 31536000 seconds, which is 365 days.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-CutTiMMX.js', 'public, max-age=31536000, immutable'],
    ['/assets/Main-CJX4U1zl.css', 'public, max-age=31536000, immutable'],
  ])('%s is served with Cache-Control "%s"', async (url, cacheControl) => {
    const app = await withClient();
    try {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    } finally {
      await app.close();
    }
  });

  // Both conditions have to be met: logo.png in assets/ has no hash, and the hashed logo in img/
  // lies outside assets/, so neither may be cached for good.
  it.each([
    ['assets/index-CutTiMMX.js', true],
    ['assets/Main-CJX4U1zl.css', true],
    ['assets/_plugin-vue_export-helper-BDNMzG2s.js', true],
    ['assets/logo.png', false],
    ['img/logo-CutTiMMX.png', false],
    ['index.html', false],
  ])('%s counts as a hashed asset: %s', (path, hashed) => {
    expect(clientCacheControl(path).includes('immutable')).toBe(hashed);
  });

  // Tries the same few targets in plain and percent-encoded form, as a check made before decoding
  // would miss the latter: %2e is a dot, %2f a slash, and "%2e%68idden" reads ".hidden". A zero
  // byte, a double slash and a bare folder are tried too.
  it.each([
    '/../session-secret',
    '/%2e%2e/session-secret',
    '/%2e%2e%2fsession-secret',
    '/assets/..%2f..%2fsession-secret',
    '/.env',
    '/files/../session-secret',
    '/files/%2e%2e/session-secret',
    '/files/avatars/..%2f..%2fsession-secret',
    '/files/.hidden',
    '/files/%2e%68idden',
    '/files//etc/passwd',
    '/files/avatars/%00.png',
    '/files/avatars/',
  ])('%s reveals nothing outside the served folders', async (url) => {
    const app = await withClient();
    try {
      const res = await app.inject({ method: 'GET', url });
      // Whether an address is refused or not found is left open; what matters is that it is
      // neither served nor turned into a server fault.
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      // Outside rest/ an unknown address gets the small page; a refused one the envelope.
      if (res.statusCode === 404) expect(res.body).toBe(NOT_FOUND_PAGE);
      else expect(res.json()).toMatchObject({ success: false, data: null });
      // Case matters in this pattern, so an answer naming session-secret would not match, while
      // the content of a bait file would. The "root:" part stands for the start of /etc/passwd.
      expect(res.body).not.toMatch(/SECRET|root:/);
    } finally {
      await app.close();
    }
  });

  // Includes a path below a real endpoint and the bare prefix, where a loose route or the static
  // files might answer instead.
  it.each(['/rest/nothing', '/rest/user/login/extra', '/rest/'])(
    'an unknown rest/ path %s stays a JSON 404 beside the client, never the page',
    async (url) => {
      const app = await withClient();
      try {
        const res = await app.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(404);
        // The type is checked as well as the body, since callers of the API expect JSON even for
        // an address that does not exist.
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        expect(res.json()).toEqual({ success: false, data: null, message: '接口不存在' });
      } finally {
        await app.close();
      }
    },
  );
});
