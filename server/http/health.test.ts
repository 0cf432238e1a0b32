// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { testServer, type TestServer } from '../test/harness.ts';

/**
 * Puts a server into the states the probes report (running, lacking a migration, draining,
 * database closed) and checks the answers and the log lines that result. Each test starts its own
 * server in this shared variable; the hook below closes and clears it, so no state reaches the
 * next test. Tests that look at the log pass in the stream from logLines, which parses each line
 * as it is written.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

function logLines() {
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, stream };
}

const probe = async (url: string) => {
  const answer = await server!.app.inject({ method: 'GET', url });
  return { status: answer.statusCode, body: answer.json(), cache: answer.headers['cache-control'] };
};

describe('the probes', () => {
  it('say the process is up and ready, and never write a line per call', async () => {
    const { lines, stream } = logLines();
    server = await testServer({ logStream: stream });
    for (let call = 0; call < 3; call += 1) {
      expect(await probe('/healthz')).toEqual({ status: 200, body: { status: 'up' }, cache: 'no-store' });
      expect(await probe('/readyz')).toEqual({ status: 200, body: { status: 'ready' }, cache: 'no-store' });
    }
    await server.app.inject({ method: 'GET', url: '/rest/nothing' });
    // The unmatched request is the control: its line shows that the stream does receive the log,
    // so the missing probe lines mean something.
    expect(lines.map((line) => line.msg)).toEqual(['GET /rest/nothing']);
  });

  it('readiness waits for a migration this release has and the database lacks', async () => {
    server = await testServer();
    // This has to come before the first /readyz: once the route has seen every migration applied
    // it remembers that, and would not notice the row going away.
    await server.rows("DELETE FROM schema_migrations WHERE name = '100_draw_terms'");
    expect(await probe('/readyz')).toEqual({
      status: 503,
      body: { status: 'migrating', pending: ['100_draw_terms'] },
      cache: 'no-store',
    });
    await server.rows('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', '100_draw_terms', 1);
    expect((await probe('/readyz')).status).toBe(200);
  });

  it('readiness fails while the database is away and during a stop; liveness holds', async () => {
    const { lines, stream } = logLines();
    server = await testServer({ logStream: stream });
    // This first probe makes the route remember the migrations as applied, so the later failure
    // comes from its plain SELECT 1.
    expect((await probe('/readyz')).status).toBe(200);
    server.app.lifecycle.draining = true;
    expect(await probe('/readyz')).toMatchObject({ status: 503, body: { status: 'draining' } });
    // No probe runs between this reset and the closing of the database, so the log goes from
    // draining straight to database unavailable, with no "ready" line between them.
    server.app.lifecycle.draining = false;
    const close = server.db.close.bind(server.db);
    await close();
    expect(await probe('/readyz')).toMatchObject({ status: 503, body: { status: 'database unavailable' } });
    expect(await probe('/readyz')).toMatchObject({ status: 503 });
    expect((await probe('/healthz')).status).toBe(200);
    // One line when readiness changes, not one per probe.
    expect(lines.filter((line) => line.msg === 'readiness changed').map((line) => line.status)).toEqual([
      'draining',
      'database unavailable',
    ]);
    // The test closed the database itself; the harness's own close must not fail on it.
    server.db.close = async () => {};
  });
});
