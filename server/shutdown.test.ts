// @vitest-environment node
// A stop of the real process: SIGTERM lets the requests in flight finish within the limit and then
// exits; a second signal or the limit ends it at once. The log tells each step.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './test/cluster.ts';
import { ensureStopped, startServer, untilUp, type ServerProcess } from './test/serverStart.ts';

/**
 * 43 ASCII characters, so slicing by character also slices by byte.
 */
const BODY = 'phone=13512345678&password=not-the-password';

/** A login whose body is half sent: in flight until `finish` sends the rest. */
function halfSentLogin(base: string) {
  // The promise runs its executor at once, so the request is assigned before the write below uses
  // it.
  let request!: ClientRequest;
  const answer: Promise<{ status: number; body: string }> = new Promise((resolve, reject) => {
    // Content-Length announces all 43 bytes, so after the first part the server keeps waiting for
    // the rest and the request stays in flight.
    request = httpRequest(`${base}/rest/user/login`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': String(Buffer.byteLength(BODY)),
      },
    });
    request.on('response', (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    // A connection cut by the server's exit rejects the answer here. The empty catch below keeps
    // that from counting as an unhandled rejection in a test that never awaits it; a test that
    // does await it still sees the failure.
    request.on('error', reject);
  });
  // Sends the headers and the first 10 bytes; finish sends the other 33.
  request.write(BODY.slice(0, 10));
  // Nothing to wait on but the bytes reaching the server.
  answer.catch(() => {});
  return { answer, finish: () => request.end(BODY.slice(10)) };
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

let dataDir: string;
/**
 * Held outside the tests so that afterEach can stop the process even when an assertion fails
 * halfway.
 */
let server: ServerProcess | null = null;
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'shutdown-test-'));
});
afterEach(async () => {
  await ensureStopped(server);
  server = null;
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

async function started(name: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  // Assigned before waiting for the server to come up, so a start that fails is still cleaned up.
  // The name gives each test its own data folder.
  server = startServer(join(dataDir, name), await freePort(), env);
  await untilUp(server);
  return server;
}

const messages = (process: ServerProcess) => process.logLines().map((line) => line.msg);

describe('a stop', () => {
  it('logs each step, serves the metrics on their own port, and finishes a request in flight before it exits', async () => {
    const metricsPort = await freePort();
    const running = await started('drain', { METRICS_PORT: String(metricsPort) });
    const metrics = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
    // Shows that the metrics answer before the stop; otherwise their refusal after the exit would
    // prove nothing.
    expect([metrics.status, (await metrics.text()).includes('http_requests_total')]).toEqual([200, true]);
    const inFlight = halfSentLogin(running.base);
    // Gives the half request time to reach the server before the signal does.
    await pause(200);
    running.child.kill('SIGTERM');
    await pause(300);
    // No new connection is taken while the stop waits…
    await expect(fetch(`${running.base}/healthz`)).rejects.toThrow();
    // exitCode stays null while the child is running.
    expect(running.child.exitCode).toBeNull();
    // …and the one in flight still gets its answer.
    inFlight.finish();
    const answer = await inFlight.answer;
    // A wrong password is answered with status 200 and success false in the body, so this is a
    // full answer from the login handler.
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toMatchObject({ success: false });
    const answered = Date.now();
    // A drained stop exits with 0; the time limit and a second signal exit with 1.
    expect(await running.exited).toBe(0);
    await expect(fetch(`http://127.0.0.1:${metricsPort}/metrics`)).rejects.toThrow();
    // A connection left idle by its last answer does not hold the stop.
    expect(Date.now() - answered).toBeLessThan(1500);
    // Other log lines may fall between the steps, so they are filtered out before the order is
    // compared.
    const steps = messages(running).filter((msg) =>
      ['migrating', 'migrated', 'seeding', 'ready', 'draining', 'stopped'].includes(String(msg)),
    );
    expect(steps).toEqual(['migrating', 'migrated', 'seeding', 'ready', 'draining', 'stopped']);
    expect(running.logLines().find((line) => line.msg === 'draining')).toMatchObject({
      level: 30,
      signal: 'SIGTERM',
      limitMs: 10000,
    });
  });

  it('ends at the time limit when a request is still in flight', async () => {
    // 700 ms keeps the test short and lies above the accepted minimum of 100.
    const running = await started('limit', { SHUTDOWN_TIMEOUT_MS: '700' });
    const inFlight = halfSentLogin(running.base);
    await pause(200);
    const signalled = Date.now();
    running.child.kill('SIGTERM');
    expect(await running.exited).toBe(1);
    const took = Date.now() - signalled;
    // Leaves 50 ms of slack for timer and clock differences. The upper bound lies below the
    // default limit of 10 seconds, so passing shows that the setting was used.
    expect(took).toBeGreaterThanOrEqual(650);
    expect(took).toBeLessThan(5000);
    expect(messages(running)).toContain('stopped at once: requests still in flight at the time limit');
    // The body was never finished, so the exit closes the connection and no answer arrives.
    await expect(inFlight.answer).rejects.toThrow();
  });

  it('ends at once on a second signal', async () => {
    // With a limit of 60 seconds, an exit within 3 seconds can't come from the time limit.
    const running = await started('twice', { SHUTDOWN_TIMEOUT_MS: '60000' });
    halfSentLogin(running.base);
    await pause(200);
    running.child.kill('SIGTERM');
    await pause(300);
    // The first signal alone must leave the process waiting, or the second would prove nothing.
    expect(running.child.exitCode).toBeNull();
    const signalled = Date.now();
    // A different signal from the first still counts as the second one.
    running.child.kill('SIGINT');
    expect(await running.exited).toBe(1);
    expect(Date.now() - signalled).toBeLessThan(3000);
    expect(messages(running)).toEqual(expect.arrayContaining(['draining', 'stopped at once: second signal']));
  });
});
