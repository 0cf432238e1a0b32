// Two app processes on one PostgreSQL database behind nginx (deploy/nginx-app.conf): a member logs in,
// uploads an avatar, receives a gift pack and joins the draw while the proxy spreads the requests over
// both processes; one process stops half-way and the member carries on on the other.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIResponse } from 'playwright-core';
import { startCluster, type Cluster } from '../server/test/cluster';
import { freePort, makeTempDir, removeDir, root, startServer } from './lib/harness.mjs';
import { check, eventually, fail } from './lib/app';
import { demo, makePng } from './lib/backend';
import type { JourneyKit } from './lib/kit';
import { logIn, openApp, tapHomeAvatar } from './lib/screens';

/**
 * `success` is separate from the HTTP status: `call` insists on status 200, and the steps then
 * test `success` to learn whether the request was granted.
 */
interface Answer<T = unknown> {
  success: boolean;
  data: T;
  message: string;
}

function nginxBinary(): string {
  // The fixed places come first because /usr/sbin is often not on an ordinary user's PATH.
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(candidate)) return candidate;
  try {
    // `command -v` is built into the shell, hence `sh -c`. It exits with an error when nothing is
    // found, which makes execFileSync throw and leads to the message below.
    return execFileSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).trim();
  } catch {
    fail('nginx is not installed: run scripts/test-deps.sh (Debian package nginx)');
  }
}

/** nginx in the foreground with the site file of deploy/, in a folder of its own. */
async function startNginx(dir: string, upstreams: string[], port: number): Promise<ChildProcess> {
  // The site file holds placeholders, and each occurrence is replaced. It names two upstreams, so
  // `upstreams` must hold at least two host:port entries.
  const site = readFileSync(join(root, 'deploy', 'nginx-app.conf'), 'utf8')
    .replaceAll('APP_1', upstreams[0])
    .replaceAll('APP_2', upstreams[1])
    .replaceAll('PROXY_LISTEN', `127.0.0.1:${port}`);
  // `recursive` also creates `dir` itself, which does not exist yet when the journey passes its
  // nginx folder.
  for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'])
    mkdirSync(join(dir, temp), { recursive: true });
  // Started as root, nginx hands its workers to an unprivileged user, who may not enter the
  // temporary folder; `user root;` keeps them able to. For other users the line is left empty.
  // `getuid` does not exist on Windows, hence the `?.`.
  const asRoot = process.getuid?.() === 0;
  // The pid file, logs and temporary folders all lie under `dir`, so a system-wide nginx is not
  // disturbed. `daemon off` keeps the master as the spawned child; otherwise it would detach, and
  // the exit code and signals used later would miss it.
  const config = `
${asRoot ? 'user root;' : ''}
worker_processes 1;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
  access_log ${dir}/access.log;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
${site}
}
`;
  const file = join(dir, 'nginx.conf');
  writeFileSync(file, config);
  const child = spawn(nginxBinary(), ['-p', dir, '-c', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  // Collected for the failure message; reading the pipe also keeps it from filling up and stalling
  // nginx.
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  await eventually(
    async () => {
      // `exitCode` stays null while the child runs. A refused connection merely means "not yet",
      // but an nginx that has exited will not answer, so its own error text is reported.
      if (child.exitCode !== null) fail(`nginx stopped: ${errors}`);
      return fetch(`http://127.0.0.1:${port}/healthz`).then(
        (answer) => answer.ok,
        () => false,
      );
    },
    'nginx answers',
    15000,
  );
  return child;
}

export async function twoProcessesBehindNginx({ page, step, shot }: JourneyKit) {
  const dir = makeTempDir('proxy-e2e-');
  // Declared outside the `try`, so that `finally` can take down whatever was started, even if the
  // start failed half-way.
  let cluster: Cluster | null = null;
  let nginx: ChildProcess | null = null;
  const servers: Array<Awaited<ReturnType<typeof startServer>>> = [];
  try {
    let proxy = '';
    const answeredBy = new Set<string>();
    const upstreamPorts: number[] = [];
    /** Through the proxy, with the page's cookies; notes which process answered. */
    const call = async <T>(response: Promise<APIResponse>, what: string): Promise<Answer<T>> => {
      const answer = await response;
      const by = answer.headers()['x-upstream'] ?? '';
      check(by, `${what}: the proxy did not say which process answered`);
      answeredBy.add(by);
      check(answer.status() === 200, `${what} answered HTTP ${answer.status()}: ${await answer.text()}`);
      return (await answer.json()) as Answer<T>;
    };

    await step('PostgreSQL, two app processes and nginx start', async () => {
      // These settings trade durability for speed, which suits a database that is removed at the
      // end.
      cluster = await startCluster(['fsync=off', 'synchronous_commit=off']);
      const env = {
        DATABASE_URL: cluster.url,
        // One site: every process must know the sessions the others started.
        SESSION_SECRET: 'proxy-journey-secret',
        TRUST_PROXY: '1',
        TEST_MODE: '1',
        SCRYPT_N: '16384',
        LOG_LEVEL: 'warn',
        SEED_DEMO: '1',
      };
      // Both at once: the migrations and the seed run once, whichever process comes first.
      servers.push(
        ...(await Promise.all(
          ['one', 'two'].map((name) => {
            // Each process gets a data folder of its own while both use the same DATABASE_URL, so
            // a file kept only in one folder would be missing from the other process in the avatar
            // step.
            mkdirSync(join(dir, name));
            return startServer({ dataDir: join(dir, name), env });
          }),
        )),
      );
      // Promise.all keeps the order of its input, so `upstreamPorts[1]` belongs to `servers[1]`,
      // the process left running later on.
      upstreamPorts.push(...servers.map((server) => server.port));
      const port = await freePort();
      nginx = await startNginx(
        join(dir, 'nginx'),
        upstreamPorts.map((each) => `127.0.0.1:${each}`),
        port,
      );
      // Ends with a slash because the paths below are appended without one.
      proxy = `http://127.0.0.1:${port}/`;
    });

    let memberId = '';
    await step('the member logs in through the proxy', async () => {
      await openApp(page, proxy);
      await tapHomeAvatar(page);
      await logIn(page, demo.phone, demo.password);
      const stored = await page.evaluate(() => localStorage.getItem('$users'));
      // With nothing stored, '{}' is parsed, the id is missing and `memberId` becomes empty, which
      // the digits check then refuses.
      memberId = String((JSON.parse(stored ?? '{}') as { id?: number }).id ?? '');
      check(/^\d+$/.test(memberId), `the app keeps no member after the login: ${stored}`);
      await shot('logged-in');
    });

    // -1 means "not read yet"; 0 would not do, since a member may hold no packs.
    let heldBefore = -1;
    await step('the session holds on both processes, as the proxy alternates', async () => {
      // The first turn only records the number of packs, and each later one is compared with the
      // turn before. A process that did not know the session or saw other data would show up here.
      for (let turn = 0; turn < 4; turn += 1) {
        const answer = await call<unknown[]>(
          page.request.post(`${proxy}rest/PrivilegeApp/myPackage`, { form: { userId: memberId } }),
          'the member packs',
        );
        check(answer.success, `the member's packs were refused: ${answer.message}`);
        check(
          heldBefore < 0 || answer.data.length === heldBefore,
          'the processes disagree on the packs held',
        );
        heldBefore = answer.data.length;
      }
      // `answeredBy` also holds the addresses met in earlier calls, and as a set it counts each
      // distinct header value once, so 2 means both processes have answered.
      check(
        answeredBy.size === 2,
        `four requests reached ${[...answeredBy].join(', ')} only, not both processes`,
      );
    });

    let selfFace = '';
    await step('the avatar stored through one process is served by both', async () => {
      const answer = await call<{ selfFace: string }>(
        page.request.post(`${proxy}rest/userText/userInfoHeaderImg?userId=${memberId}`, {
          multipart: { file: { name: 'avatar.png', mimeType: 'image/png', buffer: makePng() } },
        }),
        'the avatar upload',
      );
      check(answer.success, `the avatar was refused: ${answer.message}`);
      selfFace = answer.data.selfFace;
      const sent = makePng();
      // The upload went through the proxy to one process. The picture is now fetched from each
      // process's own address, past the proxy, so neither can answer for the other.
      for (const server of servers) {
        const picture = await fetch(new URL(selfFace, server.url));
        check(picture.status === 200, `process ${server.port} answered ${picture.status} for ${selfFace}`);
        check(
          Buffer.from(await picture.arrayBuffer()).equals(sent),
          `process ${server.port} serves other bytes`,
        );
      }
    });

    await step('the member receives a gift pack', async () => {
      const packs = await call<Array<{ id: number; integral: number }>>(
        page.request.post(`${proxy}rest/GameBenefitApp/privilegeAll`),
        'the pack list',
      );
      // `data?.` turns an answer without a list into the failed check below instead of a
      // TypeError.
      const pack = packs.data?.find((each) => each.integral <= 100);
      check(pack, 'no affordable pack is on offer');
      const received = await call<string>(
        page.request.post(`${proxy}rest/GameCompanyApp/receivePrivilege`, {
          form: { userId: memberId, privilegeId: String(pack.id) },
        }),
        'receiving the pack',
      );
      check(received.success && received.data, `the pack was refused: ${received.message}`);
    });

    await step('one process stops; the member carries on on the other', async () => {
      const failures: string[] = [];
      // Sees the responses to the page's own traffic; requests made with `page.request` are not
      // reported here, and `call` checks those itself. Added before the stop, so errors during the
      // stop count as well.
      page.on('response', (response) => {
        if (response.status() >= 500) failures.push(`${response.status()} ${response.url()}`);
      });
      await servers[0].stop();
      // Cleared once the process is down, because an address noted earlier would fail the check on
      // who answered after the stop.
      answeredBy.clear();
      const round = await call<{ prizeTimesId: number; expendIntegrate: number } | null>(
        page.request.get(`${proxy}rest/freedom/prizeTimes/selectPrizeTimesByState`),
        'the open round',
      );
      check(round.data, `no round is open: ${round.message}`);
      const joined = await call<{ content: string }>(
        page.request.post(`${proxy}rest/freedom/prizeJoin/appInsert`, {
          form: {
            userId: memberId,
            prizeTimes: String(round.data.prizeTimesId),
            prizeJoinState: String(round.data.expendIntegrate),
          },
        }),
        'joining the draw',
      );
      check(joined.success, `the join was refused: ${joined.message}`);
      // `heldBefore` dates from before the gift pack. If it was 2, the process still running must
      // now report 3, even if the other one handed out the pack.
      const packs = await call<unknown[]>(
        page.request.post(`${proxy}rest/PrivilegeApp/myPackage`, { form: { userId: memberId } }),
        'the member packs',
      );
      check(
        packs.success && packs.data.length === heldBefore + 1,
        `the member held ${heldBefore} packs and now holds ${packs.data.length}`,
      );
      check(
        [...answeredBy].every(
          (by) => by.endsWith(`:${upstreamPorts[1]}`) || by.includes(`, 127.0.0.1:${upstreamPorts[1]}`),
        ),
        `after the stop, answers came from ${[...answeredBy].join(' | ')}`,
      );
      // The app in the browser goes on too: its picture comes from the process still running.
      const picture = await page.request.get(new URL(selfFace, proxy).href);
      check(picture.status() === 200, `the avatar through the proxy answered ${picture.status()}`);
      await page.reload();
      await openApp(page, proxy);
      await shot('after-one-stopped');
      // Checked last, so that it also covers the reload and the reopening of the app.
      check(failures.length === 0, `the page met failures after the stop: ${failures.join(', ')}`);
    });
  } catch (error) {
    // Printed here because `finally` deletes the folder with the log in it. The error is thrown
    // on, so the journey still fails.
    const log = join(dir, 'nginx', 'error.log');
    if (existsSync(log)) console.log(`    nginx error log:\n${readFileSync(log, 'utf8')}`);
    throw error;
  } finally {
    // The page stops asking before the processes go, so their end is no failure of the page.
    await page.goto('about:blank').catch(() => {});
    // The first process may have been stopped already; an error from stopping it again must not
    // keep the rest from being taken down.
    for (const server of servers) await server.stop().catch(() => {});
    // The assignment happens inside a step's callback, which TypeScript does not follow: it would
    // still take the variable for null here. The cast gives it back its type, as it does for
    // `cluster` below.
    const running = nginx as ChildProcess | null;
    if (running && running.exitCode === null) {
      // SIGQUIT lets nginx finish open requests before it ends. The exit is awaited because nginx
      // writes into the folder removed below.
      running.kill('SIGQUIT');
      await new Promise((done) => running.once('exit', done));
    }
    // The database goes after the processes that use it, and the folder last, once nginx and both
    // apps have stopped writing there.
    await (cluster as Cluster | null)?.remove();
    removeDir(dir);
  }
}
