// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Metrics, listenMetrics } from './metrics.ts';
import { engine, form, query, testServer, type TestServer } from '../test/harness.ts';

/**
 * Sends requests to a test server and reads the metrics back as Prometheus text, then does the
 * same over a real listener. Each test puts its server in this variable for the hook below to
 * close. The samples helper picks the lines of one metric by its full name, followed by a brace or
 * a space, so a longer name with the same beginning does not slip in.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/** The sample lines of one metric, without its help and type lines. */
const samples = (text: string, name: string) =>
  text.split('\n').filter((line) => line.startsWith(`${name}{`) || line.startsWith(`${name} `));

describe('the metrics', () => {
  it('count requests by route pattern and status, their time, the codes sent and the hashing', async () => {
    server = await testServer();
    await server.app.inject({ method: 'GET', url: '/healthz' });
    await server.app.inject({ method: 'GET', url: '/healthz' });
    await server.app.inject({ method: 'GET', url: '/rest/no/such/path?x=1' });
    await form(server.app, '/rest/user/login', { phone: '13800000000', password: 'wrong-pass' });
    await query(server.app, '/rest/user/getValidateCode', { phone: '13512345678' });
    const text = await server.app.metrics.registry.metrics();
    // Series appear in the order they were first counted. The unknown path shows up as "unmatched"
    // without its query, and the failed login counts as status 200, because the refusal is not
    // carried by the HTTP status.
    expect(samples(text, 'http_requests_total')).toEqual([
      'http_requests_total{method="GET",route="/healthz",status="200"} 2',
      'http_requests_total{method="GET",route="unmatched",status="404"} 1',
      'http_requests_total{method="POST",route="/rest/user/login",status="200"} 1',
      'http_requests_total{method="GET",route="/rest/user/getValidateCode",status="200"} 1',
    ]);
    expect(samples(text, 'http_request_duration_seconds_count')).toContain(
      'http_request_duration_seconds_count{method="POST",route="/rest/user/login"} 1',
    );
    expect(samples(text, 'text_codes_sent_total')).toEqual(['text_codes_sent_total{outcome="sent"} 1']);
    // The gauge is read at the moment of the scrape; the login has been answered by then, so no
    // hash is running or waiting.
    expect(samples(text, 'password_hashes')).toEqual([
      'password_hashes{state="busy"} 0',
      'password_hashes{state="waiting"} 0',
    ]);
    // The pool is PostgreSQL's; SQLite has none to report.
    expect(samples(text, 'db_pool_connections').length).toBe(engine === 'pg' ? 4 : 0);
  });

  it('count server faults, database outages and shed requests apart', async () => {
    server = await testServer({
      settings: { shedding: { maxEventLoopDelayMs: 0, maxDbWaitMs: 0, maxDbWaiting: 1 } },
      extraRoutes: async (app) => {
        app.get('/boom', async () => {
          throw new Error('a fault of the code');
        });
        app.get('/away', async () => {
          // Unlike /boom, this error carries a connection code, and it is expected to count as a
          // database outage with 503 instead of a server fault with 500.
          throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
        });
      },
    });
    expect((await server.app.inject({ method: 'GET', url: '/boom' })).statusCode).toBe(500);
    expect((await server.app.inject({ method: 'GET', url: '/away' })).statusCode).toBe(503);
    // Replaced only after the two failing routes were called, as a server that sees this pool
    // sheds requests before their handlers run. The same figures feed the gauges checked below,
    // where 2500 ms reads as 2.5 seconds.
    server.db.poolUse = () => ({ total: 5, idle: 0, waiting: 1, longestWaitMs: 2500, max: 5 });
    expect((await server.app.inject({ method: 'GET', url: '/rest/nothing' })).statusCode).toBe(503);
    const text = await server.app.metrics.registry.metrics();
    // Sorted, so the check does not depend on which kind was counted first.
    expect(samples(text, 'http_errors_total').sort()).toEqual([
      'http_errors_total{kind="database_unavailable"} 1',
      'http_errors_total{kind="server"} 1',
      'http_errors_total{kind="shed"} 1',
    ]);
    expect(samples(text, 'db_pool_connections')).toContain('db_pool_connections{state="waiting"} 1');
    expect(samples(text, 'db_pool_longest_wait_seconds')).toEqual(['db_pool_longest_wait_seconds 2.5']);
  });

  it('are served on a listener of their own, never by the app', async () => {
    server = await testServer();
    expect((await server.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    // A separate instance with fixed sources, so the listener is tested without a server behind
    // it; true adds the process metrics looked for below.
    const own = new Metrics(
      { poolUse: () => undefined, hashing: () => ({ waiting: 0, busy: 0 }), eventLoopDelayMs: () => 0 },
      true,
    );
    own.answered('GET', '/healthz', 200, 0.002);
    // Port 0 lets the system pick a free port, and the result tells which one it was.
    const served = await listenMetrics(own, { port: 0, host: '127.0.0.1' });
    try {
      const answer = await fetch(`http://127.0.0.1:${served.port}/metrics`);
      expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      const text = await answer.text();
      expect(text).toContain('http_requests_total{method="GET",route="/healthz",status="200"} 1');
      // The process's own figures come along.
      expect(text).toMatch(/^process_resident_memory_bytes \d+/m);
      expect((await fetch(`http://127.0.0.1:${served.port}/`)).status).toBe(404);
    } finally {
      await served.close();
    }
  });
});
