// The backend under load (autocannon, 100 connections, 10 s each) beside a bare Fastify hello-world in
// the same run: a read path, a points write by a logged-in member, and the start-up request batch. The
// bare server also answers the read's own answer, as a constant: what that answer costs to send.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { freePort, root } from '../../e2e/lib/harness.mjs';

const connections = 100;
const durationS = Number(process.env.BENCH_LOAD_SECONDS || 10);
/** A position in the demo city, as a phone sends it. */
const readPosition = new URLSearchParams({ longitude: '120.1551', latitude: '30.2741' }).toString();

async function startHello(readAnswer) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'bench', 'lib', 'helloServer.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), READ_ANSWER: readAnswer },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let tries = 0; tries < 100; tries += 1) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  return { url, stop: () => new Promise((done) => (child.once('exit', done), child.kill('SIGTERM'))) };
}

async function load(name, options) {
  const result = await autocannon({ connections, duration: durationS, ...options });
  const figures = {
    name,
    requestsPerS: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
  console.log(
    `load ${name.padEnd(16)} ${figures.requestsPerS.toFixed(0).padStart(7)} req/s, p50 ${figures.p50Ms} ms,` +
      ` p99 ${figures.p99Ms} ms, ${figures.non2xx} non-2xx, ${figures.errors} errors`,
  );
  return figures;
}

/** Logs the demo member in; the session cookie and the member id for the write path. */
async function logIn(origin, phone, password) {
  const answer = await fetch(new URL('rest/user/login', origin), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone, password }),
  });
  const body = await answer.json();
  if (!body.success) throw new Error(`the bench member could not log in: ${body.message}`);
  const cookie = (answer.headers.getSetCookie?.() ?? []).map((c) => c.split(';')[0]).join('; ');
  return { cookie, userId: String(body.data.id) };
}

/** `startupPaths`: the paths a cold start fetched (document, code, styles, pictures). */
export async function loadBackend(appUrl, { member, startupPaths }) {
  const readUrl = new URL(`rest/drinkHome/drinkShop?${readPosition}`, appUrl).href;
  const hello = await startHello(await (await fetch(readUrl)).text());
  try {
    const { cookie, userId } = await logIn(appUrl, member.phone, member.password);
    let reported = 0;
    const results = {
      hello: await load('hello-world', { url: hello.url }),
      // The shop list the drink home asks at every start: a pure read (no row written).
      read: await load('read', { url: readUrl }),
      bareRead: await load('read, bare', { url: new URL('read-answer', hello.url).href }),
      write: await load('points write', {
        url: new URL('rest/integrateController/dayRecord', appUrl).href,
        requests: [
          {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
            // A different object each time, as members' reports are.
            setupRequest: (request) => ({
              ...request,
              body: new URLSearchParams({
                userId,
                state: '4',
                id: String(1 + (reported++ % 1e6)),
              }).toString(),
            }),
          },
        ],
      }),
      startup: await load('start-up batch', {
        url: appUrl,
        headers: { 'accept-encoding': 'br, gzip' },
        requests: startupPaths.map((path) => ({ method: 'GET', path })),
      }),
    };
    return results;
  } finally {
    await hello.stop();
  }
}
