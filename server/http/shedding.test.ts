// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import type { PoolUse } from '../db/index.ts';
import { engine, form, testServer, type TestServer } from '../test/harness.ts';

/**
 * Checks when load makes the server answer 503 and when it goes on serving. The event loop cases
 * block the loop for real; the database cases replace poolUse with chosen figures or, on
 * PostgreSQL, hold the real connections. The cases share the `server` variable, which the helpers
 * read and afterEach closes, so they must run one after another.
 */
const SHED = { success: false, data: null, message: '服务暂时不可用，请稍后再试' };
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

let server: TestServer | null = null;
// Closes the server even when the case failed. The null keeps a later case that fails before
// starting its own server from closing this one twice.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Reads `server` at the time of the call, so a case must have assigned it first.
 */
const ask = async (url: string) => {
  const answer = await server!.app.inject({ method: 'GET', url });
  return { status: answer.statusCode, retryAfter: answer.headers['retry-after'] };
};

describe('load shedding', () => {
  it('answers 503 with Retry-After while the event loop lags, and serves again once it does not', async () => {
    server = await testServer({
      settings: { shedding: { maxEventLoopDelayMs: 100, maxDbWaitMs: 0, maxDbWaiting: 0 } },
    });
    // Longer than two of the gauge's default 250 ms windows, so lag left from the start has been
    // replaced by that of a quiet window.
    await pause(600);
    expect(await ask('/rest/nothing')).toEqual({ status: 404, retryAfter: undefined });
    const blockedUntil = Date.now() + 400;
    while (Date.now() < blockedUntil) {
      // The loop is held, as a burst of synchronous work would hold it.
    }
    // The busy wait lets no timer run. This short pause lets the overdue sampler fire and store
    // the block of about 400 ms, which is over the limit of 100; without it the gauge would still
    // show the quiet window.
    await pause(5);
    const shed = await server.app.inject({ method: 'GET', url: '/rest/nothing' });
    expect([shed.statusCode, shed.headers['retry-after'], shed.json()]).toEqual([503, '2', SHED]);
    // The process is up all the same.
    expect((await ask('/healthz')).status).toBe(200);
    // Again more than two windows, so the stored value comes from one without the block.
    await pause(700);
    expect(await ask('/rest/nothing')).toEqual({ status: 404, retryAfter: undefined });
  });

  it("does not count the start's own work as load", async () => {
    server = await testServer();
    // Built by hand because the block has to fall between buildApp and ready, a gap that
    // testServer does not offer.
    const app = buildApp(server.db, {
      ...server.settings,
      shedding: { maxEventLoopDelayMs: 100, maxDbWaitMs: 0, maxDbWaiting: 0 },
    });
    try {
      const blockedUntil = Date.now() + 400;
      while (Date.now() < blockedUntil) {
        // Loading and seeding hold the loop before the server is ready.
      }
      await pause(5);
      await app.ready();
      expect((await app.inject({ method: 'GET', url: '/rest/nothing' })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('a limit of 0 sheds nothing', async () => {
    // With a limit of 0, pressure() skips the comparison; otherwise the 300 ms block below would
    // count as lag over the limit.
    server = await testServer({
      settings: { shedding: { maxEventLoopDelayMs: 0, maxDbWaitMs: 0, maxDbWaiting: 0 } },
    });
    const blockedUntil = Date.now() + 300;
    while (Date.now() < blockedUntil) {
      // Held again, with the check off.
    }
    await pause(5);
    expect((await ask('/rest/nothing')).status).toBe(404);
  });

  it('answers 503 while as many queries as allowed wait for a database connection', async () => {
    server = await testServer({
      settings: { shedding: { maxEventLoopDelayMs: 0, maxDbWaitMs: 0, maxDbWaiting: 3 } },
    });
    let use: PoolUse = { total: 10, idle: 0, waiting: 2, longestWaitMs: 0, max: 10 };
    // The function reads `use` anew at each call, so the assignment below changes the load without
    // another server. Two waiting queries are under the limit of 3; three reach it and are shed.
    server.db.poolUse = () => use;
    expect((await ask('/rest/nothing')).status).toBe(404);
    use = { ...use, waiting: 3 };
    expect(await ask('/rest/nothing')).toEqual({ status: 503, retryAfter: '2' });
    // The readiness probe is not shed, although the same figures refuse an ordinary request.
    expect((await ask('/readyz')).status).toBe(200);
  });

  // 80 queries are no reason to shed here, because the limit on their number is off. The limit on
  // the wait is inclusive: 999 ms is served, 1000 ms is shed even with a single query waiting.
  it.each([
    { waiting: 80, longestWaitMs: 20, status: 404 },
    { waiting: 80, longestWaitMs: 999, status: 404 },
    { waiting: 1, longestWaitMs: 1000, status: 503 },
    { waiting: 3, longestWaitMs: 4000, status: 503 },
  ])(
    'with a limit of 1000 ms on the wait, $waiting queries waiting up to $longestWaitMs ms answer $status',
    async ({ waiting, longestWaitMs, status }) => {
      server = await testServer({
        settings: { shedding: { maxEventLoopDelayMs: 0, maxDbWaitMs: 1000, maxDbWaiting: 0 } },
      });
      server.db.poolUse = () => ({ total: 10, idle: 0, waiting, longestWaitMs, max: 10 });
      expect((await ask('/rest/nothing')).status).toBe(status);
    },
  );

  const wrongLogin = () =>
    form(server!.app, '/rest/user/login', { phone: '13800000000', password: 'wrong-pass' });

  /** Holds every connection of the pool (5 in the tests) by an open transaction, with a login waiting. */
  async function holdThePool(limits: { maxDbWaitMs: number; maxDbWaiting: number }) {
    server = await testServer({ settings: { shedding: { maxEventLoopDelayMs: 0, ...limits } } });
    const db = server.db;
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    // Each transaction stays open until the gate resolves, and so keeps its connection.
    const held = Array.from({ length: 5 }, () => db.q.transaction().execute(() => gate));
    // Goes on only when all five connections exist and none is idle; otherwise the login below
    // might find a free one and never queue.
    while ((db.poolUse!().total ?? 0) < 5 || db.poolUse!().idle > 0) await pause(10);
    const waiting = wrongLogin();
    while (db.poolUse!().waiting < 1) await pause(10);
    // The pending login is handed over inside an object: returned bare from an async function it
    // would be awaited, and it cannot finish before release().
    return {
      waiting,
      release: async () => {
        release();
        await Promise.all(held);
      },
    };
  }
  const answered = (answer: Awaited<ReturnType<typeof wrongLogin>>) => [answer.statusCode, answer.json()];

  it.skipIf(engine !== 'pg')(
    'on PostgreSQL, a request is shed once a query has waited too long behind a held pool',
    async () => {
      const pool = await holdThePool({ maxDbWaitMs: 150, maxDbWaiting: 0 });
      // A queue that has not waited long yet is joined.
      const joined = wrongLogin();
      // Takes the first login's wait past the limit of 150 ms, so the next request is shed.
      await pause(250);
      const shed = await wrongLogin();
      expect([...answered(shed), shed.headers['retry-after']]).toEqual([503, SHED, '2']);
      await pool.release();
      // Pressure is judged when a request arrives, so the two logins already queued are still
      // answered after the release.
      expect((await Promise.all([pool.waiting, joined])).map((answer) => answer.statusCode)).toEqual([
        200, 200,
      ]);
    },
  );

  it.skipIf(engine !== 'pg')(
    'on PostgreSQL, a request that would queue behind a held pool is shed',
    async () => {
      // The login that holdThePool left waiting already makes the count 1, which reaches the
      // limit.
      const pool = await holdThePool({ maxDbWaitMs: 0, maxDbWaiting: 1 });
      const shed = await wrongLogin();
      expect([...answered(shed), shed.headers['retry-after']]).toEqual([503, SHED, '2']);
      await pool.release();
      const served = await pool.waiting;
      expect([served.statusCode, served.json().success]).toEqual([200, false]);
    },
  );
});
