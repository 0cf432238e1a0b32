// @vitest-environment node
// Starts the real server process, as an operator would, to check what only a start can show.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './test/cluster.ts';
import { startServer, untilUp, type ServerProcess } from './test/serverStart.ts';

const PHONE = '13512345678';

/**
 * The caller's settings are spread last, so they replace the quiet default: the row with LOG_LEVEL
 * 'verbose' reaches the server as written, and other rows run at 'warn'.
 */
const startMain = (dataDir: string, port: number, env: Record<string, string>): ServerProcess =>
  startServer(dataDir, port, { LOG_LEVEL: 'warn', ...env });

/**
 * The mask drops the file-type bits that stat puts above the permissions: a regular file's
 * 0o100600 becomes 0o600, so one comparison serves files and folders alike.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

/**
 * One folder holds the data of the whole run. Each test takes its own subfolder in it, named after
 * its title with runs of non-word characters turned into '-', so no start finds another test's
 * database.
 */
let dataDir: string;
/**
 * The process of the current test. A test has to assign it as soon as it starts one, because
 * afterEach knows of no other process to stop.
 */
let running: ServerProcess | null = null;
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'start-test-'));
});
afterEach(async () => {
  // A refused start has already exited with code 1 and needs no signal; exitCode stays null while
  // the process runs.
  if (running && running.child.exitCode === null) {
    running.child.kill('SIGTERM');
    // Without this wait a server still shutting down could write into the folder while afterAll
    // removes it.
    await running.exited;
  }
  running = null;
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('a start that must not happen', () => {
  // Each row gives the setting at fault and the pattern its message must match. All of them go
  // through the same checks of exit code, message, database file and port.
  it.each([
    ['production without a text-message gateway', { NODE_ENV: 'production' }, /SMS_HOOK_URL/],
    ['test mode on every network', { TEST_MODE: '1', HOST: '0.0.0.0' }, /TEST_MODE/],
    ['a proxy setting that trusts every hop', { TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    ['a port beyond the last', { PORT: '70000' }, /PORT must be a whole number from 1 to 65535/],
    ['a log level the logger lacks', { LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of/],
    ['another database', { DATABASE_URL: 'mysql://app@db/app' }, /DATABASE_URL must be a postgres/],
    ['a day offset beyond any zone', { TZ_OFFSET_MINUTES: '99999' }, /TZ_OFFSET_MINUTES must be/],
  ])('%s ends with the reason on one line, migrates nothing and never listens', async (name, env, reason) => {
    const port = await freePort();
    const folder = join(dataDir, `refused-${name.replace(/\W+/g, '-')}`);
    // A port the check refuses cannot be listened on: the free one tells whether anything listened.
    running = startMain(folder, port, { PORT: String(port), ...env });
    // The exit is awaited before anything else is checked, so the missing file and the closed port
    // describe a start that has ended, not one that has yet to get that far.
    expect(await running.exited).toBe(1);
    expect(running.output.stderr).toMatch(reason);
    // The trim removes the closing newline, which would count as a second, empty line. A stack
    // trace after the reason would fail here.
    expect(running.output.stderr.trim().split('\n')).toHaveLength(1);
    expect(existsSync(join(folder, 'app.db'))).toBe(false);
    // fetch rejects only when no HTTP answer comes; even an error status would resolve and fail
    // the test.
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  });
});

describe('where a started server sends the codes', () => {
  let gateway: Server;
  let gatewayPort: number;
  const delivered: string[] = [];
  beforeAll(async () => {
    // Stands in for the text-message gateway. The body is recorded before the reply goes out, so
    // whoever has received the reply can count on finding it in delivered.
    gateway = createHttpServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        delivered.push(body);
        res.end('{}');
      });
    });
    // Port 0 lets the system choose a free port, which address() can tell only once the server
    // listens.
    await new Promise<void>((ready) => gateway.listen(0, '127.0.0.1', ready));
    gatewayPort = (gateway.address() as { port: number }).port;
  });
  afterAll(() => new Promise((done) => gateway.close(done)));

  // The settings are functions because the rows are built while the tests are collected, before
  // beforeAll has set gatewayPort. A plain object would put 'undefined' in the gateway URL.
  it.each([
    ['the demo prints them to its console', () => ({ SMS_CONSOLE: '1' }), true, false],
    ['a plain start keeps them off the console', () => ({}), false, false],
    [
      'production posts them to the gateway only',
      () => ({ NODE_ENV: 'production', SMS_HOOK_URL: `http://127.0.0.1:${gatewayPort}/send` }),
      false,
      true,
    ],
  ])('%s', async (name, env, printed, posted) => {
    // Emptied in place, since the gateway's handler pushes to this same array; a post from an
    // earlier row would spoil the count.
    delivered.length = 0;
    const port = await freePort();
    running = startMain(join(dataDir, name.replace(/\W+/g, '-')), port, env());
    await untilUp(running);
    const answer = await fetch(`http://127.0.0.1:${port}/rest/user/getValidateCode?phone=${PHONE}`);
    expect(await answer.json()).toMatchObject({ success: true });
    // The console line is written as the code leaves; give the pipe a moment.
    await new Promise((done) => setTimeout(done, 200));
    // Both streams are searched, so a code printed on either one counts. The pattern wants six
    // digits after the words, not merely the words.
    expect(/验证码是 \d{6}/.test(running.output.stdout + running.output.stderr)).toBe(printed);
    expect(delivered.length).toBe(posted ? 1 : 0);
    if (posted) expect(JSON.parse(delivered[0])).toMatchObject({ phone: PHONE });
  });
});

describe('the data files of a started server', () => {
  it('are readable by their owner only, including those an earlier start left open', async () => {
    const data = join(dataDir, 'private');
    // The folder and an avatar exist before the server's first start here, as if left by an
    // earlier one. Their modes are then set with chmod, which the umask does not alter, unlike the
    // mode given at creation.
    mkdirSync(join(data, 'files', 'avatars'), { recursive: true });
    const earlier = join(data, 'files', 'avatars', 'u-0123456789abcdef0123456789abcdef.png');
    writeFileSync(earlier, 'x');
    chmodSync(earlier, 0o644);
    chmodSync(data, 0o755);
    const port = await freePort();
    running = startMain(data, port, {});
    await untilUp(running);
    expect(mode(data)).toBe(0o700);
    // Checked while the server runs, because SQLite normally deletes the -wal file when the last
    // connection closes. Comparing pairs makes a failure name the file along with its mode.
    for (const file of ['app.db', 'app.db-wal', 'session-secret', 'files/avatars/demo-1.svg']) {
      expect([file, mode(join(data, file))]).toEqual([file, 0o600]);
    }
    expect(mode(join(data, 'files'))).toBe(0o700);
    expect(mode(earlier)).toBe(0o600);
  });
});

describe('what a start seeds', () => {
  // A gateway address is needed for production to start at all. These tests sign in by password
  // and request no code.
  const production = { NODE_ENV: 'production', SMS_HOOK_URL: 'http://127.0.0.1:9/send' };

  // Returns the success field of the answer and ignores the HTTP status, so a refused login must
  // still answer with JSON.
  async function loginAnswer(port: number, phone: string, password: string): Promise<boolean> {
    const answer = await fetch(`http://127.0.0.1:${port}/rest/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone, password }).toString(),
    });
    return ((await answer.json()) as { success: boolean }).success;
  }

  // Reads the file through a second, read-only connection beside the running server. The table
  // name is put into the text because SQL placeholders stand for values only; callers pass
  // literals.
  function count(data: string, table: string): number {
    const db = new Database(join(data, 'app.db'), { readonly: true });
    try {
      return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    } finally {
      db.close();
    }
  }

  // A null banner means that stdout must not mention a demo account. Where DEMO_PASSWORD is set,
  // the banner must show the setting's name in place of the password, while the login proves that
  // the chosen password took effect.
  it.each([
    [
      'a plain start seeds the demo and tells its login',
      {},
      'demo1234',
      true,
      /Demo account: 13800000000 \/ demo1234/,
    ],
    ['a production start seeds nobody and nothing', production, 'demo1234', false, null],
    [
      'a production start asked for the demo seeds it',
      { ...production, SEED_DEMO: '1', DEMO_PASSWORD: 'chosen-demo-pw' },
      'chosen-demo-pw',
      true,
      /Demo account: 13800000000 \/ \(DEMO_PASSWORD\)/,
    ],
    ['a start told not to seeds nothing', { SEED_DEMO: '0' }, 'demo1234', false, null],
  ])('%s', async (name, env, password, seeded, banner) => {
    const data = join(dataDir, name.replace(/\W+/g, '-'));
    const port = await freePort();
    running = startMain(data, port, env);
    await untilUp(running);
    expect(await loginAnswer(port, '13800000000', password)).toBe(seeded);
    if (banner) expect(running.output.stdout).toMatch(banner);
    else expect(running.output.stdout).not.toMatch(/Demo account/);
    // A missing table would make count throw, so three zeros also show that the tables were
    // created and left empty.
    if (!seeded)
      expect([count(data, 'members'), count(data, 'seed_runs'), count(data, 'articles')]).toEqual([0, 0, 0]);
  });

  // The two rows differ in DEMO_PASSWORD_2: the login must fail while it is unset and succeed with
  // exactly the value it was given.
  it.each([
    ['nobody can sign in as the second member without its setting', {}, 'qingning6', false],
    ['the second member signs in with its setting', { DEMO_PASSWORD_2: 'second-pw-9' }, 'second-pw-9', true],
  ])('%s', async (name, env, password, signsIn) => {
    const port = await freePort();
    running = startMain(join(dataDir, name.replace(/\W+/g, '-')), port, env);
    await untilUp(running);
    expect(await loginAnswer(port, '13900000001', password)).toBe(signsIn);
  });
});
