// The backend under load (autocannon, 100 connections) beside a bare Fastify server in the same run: each
// backend read a cold start of the home makes (as the page sent it), the points write by a logged-in member
// and a two-character search. The bare server answers a hello-world and, for each read, the read's own
// answer from a constant: what that answer costs to send, apart from the backend's own work.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { freePort, root } from '../../e2e/lib/harness.mjs';

const connections = 100;
const durationS = Number(process.env.BENCH_LOAD_SECONDS || 5);
/** A position in the demo city, as a phone sends it. */
const position = { longitude: '120.1551', latitude: '30.2741' };
/** The reads of a cold start, should the page loads not have run. */
export const fallbackReads = [
  { method: 'POST', path: 'rest/HomeGameApp/GameTab', body: 'userId=' },
  { method: 'POST', path: 'rest/HomeGameApp/HomeGameAll', body: 'gameId=1' },
  { method: 'GET', path: `rest/drinkHome/drinkShop?${new URLSearchParams(position)}` },
  { method: 'GET', path: 'rest/drinkHome/advertising' },
  {
    method: 'POST',
    path: 'rest/GameBenefitApp/GameBenefitData',
    body: new URLSearchParams(position).toString(),
  },
  { method: 'GET', path: 'rest/freedom/prize/selectAllPrizePoolInfo' },
];
const form = 'application/x-www-form-urlencoded';

async function startHello(answers, dir) {
  const port = await freePort();
  const answersFile = join(dir, 'bare-answers.json');
  writeFileSync(answersFile, JSON.stringify(answers));
  const child = spawn(process.execPath, [join(root, 'bench', 'lib', 'helloServer.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), ANSWERS_FILE: answersFile },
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
  // A load whose answers were refused measured the refusal, not the path.
  const refused = result.non2xx > result.requests.total / 100;
  const figures = {
    name,
    requestsPerS: refused ? null : result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    bytesPerRequest: result.requests.total ? result.throughput.total / result.requests.total : null,
  };
  console.log(
    `load ${name.padEnd(44)} ${result.requests.average.toFixed(0).padStart(7)} req/s, p50 ${figures.p50Ms} ms,` +
      ` p99 ${figures.p99Ms} ms, ${figures.non2xx} non-2xx, ${figures.errors} errors`,
  );
  return figures;
}

/** Logs the demo member in; the session cookie and the member id for the write path. */
async function logIn(origin, phone, password) {
  const answer = await fetch(new URL('rest/user/login', origin), {
    method: 'POST',
    headers: { 'content-type': form },
    body: new URLSearchParams({ phone, password }),
  });
  const body = await answer.json();
  if (!body.success) throw new Error(`the bench member could not log in: ${body.message}`);
  const cookie = (answer.headers.getSetCookie?.() ?? []).map((c) => c.split(';')[0]).join('; ');
  return { cookie, userId: String(body.data.id) };
}

/** One read as a request: its path on our server, its method and its body. */
function asRequest(read) {
  const headers = read.body != null ? { 'content-type': read.contentType ?? form } : {};
  return {
    method: read.method,
    path: `/${read.path.replace(/^\//, '')}`,
    headers,
    body: read.body ?? undefined,
  };
}

/** The name of a read: its path without the query. */
export const readName = (read) => read.path.replace(/^\/?rest\//, '').split('?')[0];

/**
 * `reads`: `{ method, path, body, contentType }` of each backend read a cold start made (path relative to
 * the server's root). Every read must answer 2xx: a refused request is not a read.
 */
export async function loadBackend(appUrl, { member, reads, dir, searchWord = '游戏' }) {
  const answers = [];
  for (const read of reads) {
    const { method, headers, body } = asRequest(read);
    const answer = await fetch(new URL(read.path, appUrl), { method, headers, body });
    if (!answer.ok) throw new Error(`${read.method} ${read.path} answered ${answer.status}`);
    answers.push(await answer.text());
  }
  const hello = await startHello(answers, dir);
  try {
    const { cookie, userId } = await logIn(appUrl, member.phone, member.password);
    let reported = 0;
    const results = { hello: await load('hello-world', { url: hello.url }), reads: [] };
    for (const [index, read] of reads.entries()) {
      const request = asRequest(read);
      results.reads.push({
        name: readName(read),
        answerBytes: Buffer.byteLength(answers[index]),
        ours: await load(readName(read), { url: appUrl, requests: [request] }),
        // Asked as the read is (method, form and all), so that only the route's own work differs.
        bare: await load(`${readName(read)}, bare constant`, {
          url: hello.url,
          requests: [{ ...request, path: `/bare/${index}` }],
        }),
      });
    }
    results.write = await load('points write', {
      url: new URL('rest/integrateController/dayRecord', appUrl).href,
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': form, cookie },
          // A different object each time, as members' reports are.
          setupRequest: (request) => ({
            ...request,
            body: new URLSearchParams({ userId, state: '4', id: String(1 + (reported++ % 1e6)) }).toString(),
          }),
        },
      ],
    });
    results.search = await load(`search "${searchWord}"`, {
      url: new URL('rest/search/results', appUrl).href,
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': form, cookie },
          body: new URLSearchParams({ keyword: searchWord, pageStart: '1', userId }).toString(),
        },
      ],
    });
    return results;
  } finally {
    await hello.stop();
  }
}
