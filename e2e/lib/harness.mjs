// What the browser journeys and the start-up benchmark share: finding Chromium, building the client,
// and running the real server on a throw-away data folder.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, createWriteStream, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));

// Without the background-networking flags Chromium keeps dialling out, which a closed network refuses.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium to drive: the CHROMIUM_PATH setting, else the first known name on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  const dirs = (process.env.PATH || '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install -y chromium fonts-noto-cjk, or run bash .ci/run) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
}

/** Builds the client into dist/ (skipped with SKIP_BUILD=1 when a build is already there). */
export function buildClient() {
  if (process.env.SKIP_BUILD === '1' && existsSync(join(root, 'dist', 'index.html'))) {
    console.log('Client build skipped (SKIP_BUILD=1).');
    return;
  }
  console.log('Building the client…');
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status ?? result.signal})`);
}

export function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

export function makeTempDir(prefix) {
  return mkdtempSync(join(tmpdir(), prefix));
}

export function removeDir(dir) {
  rmSync(dir, { recursive: true, force: true });
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Starts the real server (node --import tsx server/main.ts) on a free loopback port with its own data folder.
 * Resolves once the page address answers; the server's output goes to <dataDir>/server.log.
 */
export async function startServer({ dataDir, env = {}, readyTimeoutMs = 60000 }) {
  const port = await freePort();
  const logPath = join(dataDir, 'server.log');
  const log = createWriteStream(logPath);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(dataDir, 'data'),
      CLIENT_DIR: join(root, 'dist'),
      // Journeys ask one number for several codes within minutes; they never sleep out the real gap.
      CODE_GAP_SECONDS: '1',
      // One demo member writes all the journeys' comments, ratings and likes from one address in minutes.
      WRITE_LIMIT_FACTOR: '20',
      // A busy test machine lags now and then; the journeys are not about load shedding.
      MAX_EVENT_LOOP_DELAY_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  let exited = null;
  const exitPromise = new Promise((done) =>
    child.once('exit', (code, signal) => {
      exited = { code, signal };
      done(exited);
    }),
  );

  const url = `http://127.0.0.1:${port}/`;
  const tail = () => {
    try {
      return readFileSync(logPath, 'utf8').split('\n').slice(-40).join('\n');
    } catch {
      return '';
    }
  };
  const stop = async () => {
    if (!exited) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exitPromise;
      clearTimeout(timer);
    }
    await new Promise((done) => log.end(done));
  };

  const deadline = Date.now() + readyTimeoutMs;
  for (;;) {
    if (exited) {
      await stop();
      throw new Error(
        `The server stopped before answering (exit ${exited.code ?? exited.signal}):\n${tail()}`,
      );
    }
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (answer.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The server did not answer at ${url} within ${readyTimeoutMs} ms:\n${tail()}`);
    }
    await sleep(200);
  }
  return { url, port, logPath, stop, tail };
}
