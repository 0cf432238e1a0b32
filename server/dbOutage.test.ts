// @vitest-environment node
// A started server on a PostgreSQL cluster of its own, which is cut off and restarted under load: the
// server keeps running, answers 503 while the database is away, serves again once it is back, and every
// write it acknowledged is in the database afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startCluster, freePort, type Cluster } from './test/cluster.ts';
import { DEMO_PHONE, engine } from './test/harness.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const PASSWORD = 'outage-test-pass';
const UNAVAILABLE = { success: false, data: null, message: '服务暂时不可用，请稍后再试' };

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function until(what: string, test: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  for (const started = Date.now(); Date.now() - started < ms; await sleep(20)) {
    if (await test()) return;
  }
  throw new Error(`not within ${ms} ms: ${what}`);
}

interface Answer {
  status: number;
  body: unknown;
}

describe.runIf(engine === 'pg')('a server whose PostgreSQL database goes away', () => {
  let cluster: Cluster;
  let admin: pg.Pool;
  let dataDir: string;
  let child: ChildProcess;
  let output = '';
  let base = '';
  let sid = '';
  let memberId = '';
  let articles: number[] = [];

  const post = async (path: string, fields: Record<string, string>): Promise<Answer> => {
    const res = await fetch(`${base}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `sid=${sid}` },
      body: new URLSearchParams(fields).toString(),
    });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // kept as text: the test shows what came instead of JSON
    }
    return { status: res.status, body };
  };
  const comment = (articleId: number, text: string) =>
    post('rest/ConsultationInfoApp/ReleaseComments', {
      consultationId: String(articleId),
      userId: memberId,
      conent: text,
    });
  /** Cuts every connection but the test's own, as an operator's pg_terminate_backend would. */
  const terminateAll = () =>
    admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()`,
    );

  beforeAll(async () => {
    // Commits are flushed before they are acknowledged, so a crash of the database loses none of them.
    cluster = await startCluster(['fsync=off', 'full_page_writes=off']);
    admin = new pg.Pool({ connectionString: cluster.url, max: 1 });
    // The test's own connection goes down with the cluster too.
    admin.on('error', () => {});
    dataDir = mkdtempSync(join(tmpdir(), 'outage-test-'));
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        PATH: process.env.PATH,
        DATA_DIR: dataDir,
        CLIENT_DIR: join(dataDir, 'no-client'),
        DATABASE_URL: cluster.url,
        PORT: String(port),
        HOST: '127.0.0.1',
        SCRYPT_N: '1024',
        DEMO_PASSWORD: PASSWORD,
        SEED_DEMO: '1',
        // The writers post without pause: the write limits (tested on their own) are raised.
        WRITE_LIMIT_FACTOR: '50',
        LOG_LEVEL: 'warn',
        // Load shedding has tests of its own; a busy test machine must not shed these requests.
        MAX_EVENT_LOOP_DELAY_MS: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    await until('the server answers', async () => {
      if (child.exitCode !== null) throw new Error(`the server stopped: ${output}`);
      return fetch(`${base}/rest/nothing`).then(
        () => true,
        () => false,
      );
    });
    const login = await fetch(`${base}/rest/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone: DEMO_PHONE, password: PASSWORD }).toString(),
    });
    sid = /sid=([^;]+)/.exec(login.headers.get('set-cookie') ?? '')?.[1] ?? '';
    memberId = String(((await login.json()) as { data: { id: number } }).data.id);
    articles = (await admin.query<{ id: number }>('SELECT id FROM articles ORDER BY id LIMIT 4')).rows.map(
      (row) => row.id,
    );
    expect(articles).toHaveLength(4);
  }, 60_000);

  afterAll(async () => {
    if (child && child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
    }
    await admin?.end();
    await cluster?.remove();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps running when its idle connections are cut, and serves on fresh ones', async () => {
    // Several requests at once leave several idle connections in the pool.
    const first = await Promise.all(articles.map((id, n) => comment(id, `before the cut ${n}`)));
    expect(first.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    const cut = await terminateAll();
    expect(cut.rowCount).toBeGreaterThan(0);
    await sleep(300);
    expect(child.exitCode).toBe(null);
    expect(await comment(articles[0], 'after the cut')).toEqual({
      status: 200,
      body: { success: true, data: null, message: '评论成功' },
    });
    expect(output).toMatch(/database connection lost/);
  });

  it('answers 503 while the database restarts under load, and loses no acknowledged write', async () => {
    const acknowledged: string[] = [];
    const unavailable: unknown[] = [];
    const other: Answer[] = [];
    let running = true;
    // One writer per article: writers on one article contend for its floor numbers.
    const writers = articles.map(async (articleId, writer) => {
      for (let n = 0; running; n += 1) {
        const text = `writer ${writer} note ${n}`;
        const answer = await comment(articleId, text).catch((error: Error) => ({
          status: 0,
          body: error.message,
        }));
        if (answer.status === 200 && (answer.body as { success?: boolean }).success) acknowledged.push(text);
        else if (answer.status === 503) {
          unavailable.push(answer.body);
          await sleep(10);
        } else other.push(answer);
      }
    });
    const grows = (by: number) => {
      const target = acknowledged.length + by;
      return until(`${by} more acknowledged writes`, () => acknowledged.length >= target);
    };

    await grows(40);
    await terminateAll();
    await grows(40);
    // Requests go on while the database stops, stays down, and starts again.
    await cluster.stop('immediate');
    const whileAway = unavailable.length;
    await until('503 answers while the database is down', () => unavailable.length >= whileAway + 10);
    // A guest's read is answered alike.
    const read = await fetch(`${base}/rest/GameCompanyApp/GameCompanyAll`, { method: 'POST' });
    expect([read.status, await read.json()]).toEqual([503, UNAVAILABLE]);
    await cluster.start();
    await grows(40);
    running = false;
    await Promise.all(writers);

    expect(child.exitCode).toBe(null);
    expect(other).toEqual([]);
    expect(new Set(unavailable.map((body) => JSON.stringify(body)))).toEqual(
      new Set([JSON.stringify(UNAVAILABLE)]),
    );
    const stored = new Set(
      (await admin.query<{ content: string }>('SELECT content FROM article_comments')).rows.map(
        (row) => row.content,
      ),
    );
    expect(acknowledged.filter((text) => !stored.has(text))).toEqual([]);
    expect(acknowledged.length).toBeGreaterThanOrEqual(120);
  }, 60_000);
});
