// Real server processes on ports of 127.0.0.1 sharing one database, as an operator runs several behind a
// proxy: a SQLite file in one data folder, or a PostgreSQL database of its own on the suite's cluster.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './cluster.ts';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { inject } from 'vitest';
import { openPostgres, openSqlite, type Db } from '../db/index.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const SESSION_SECRET = 'processes-test-secret';
export const PROCESS_DEMO_PASSWORD = 'demo-process-pass';

export interface SharedDatabase {
  /** The settings every process of this database starts with. */
  env: Record<string, string>;
  dataDir: string;
  /** The test's own connection, opened once the processes have migrated the database. */
  open(): Db;
  remove(): Promise<void>;
}

/** A fresh database on the suite's engine, with a data folder the processes share. */
export async function sharedDatabase(): Promise<SharedDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'processes-'));
  const url = inject('postgresUrl');
  const env: Record<string, string> = { DATA_DIR: dataDir };
  let drop = async () => {};
  let open = () => openSqlite(join(dataDir, 'app.db'));
  if (url) {
    const name = `p_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const own = new URL(url);
    own.pathname = `/${name}`;
    env.DATABASE_URL = own.toString();
    open = () => openPostgres(own.toString(), { poolSize: 5 });
    drop = async () => {
      const cleaner = new pg.Client({ connectionString: url });
      await cleaner.connect();
      await cleaner.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleaner.end();
    };
  }
  return {
    env,
    dataDir,
    open,
    async remove() {
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** Everything the process wrote so far. */
  output(): string;
  /** The heap after a full collection, and the resident size, in bytes. */
  memory(): Promise<{ heapUsed: number; rss: number }>;
  stop(): Promise<void>;
}

/** Starts one server process; resolves once it answers. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const child = fork(join(root, 'server', 'test', 'serverProcess.ts'), [], {
    cwd: root,
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: String(port),
      CLIENT_DIR: join(root, 'no-client-here'),
      SESSION_SECRET,
      DEMO_PASSWORD: PROCESS_DEMO_PASSWORD,
      SCRYPT_N: '1024',
      HASH_WORKERS: '1',
      LOG_LEVEL: 'warn',
      // Every simulated member writes from this one address: the write limits (tested on their own)
      // would refuse the crowd, so they are raised here.
      WRITE_LIMIT_FACTOR: '50',
      // Load shedding has tests of its own; a busy test machine must not shed these requests.
      MAX_EVENT_LOOP_DELAY_MS: '0',
      MAX_DB_WAIT_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
  };
  for (let waited = 0; ; waited += 100) {
    if (child.exitCode !== null) throw new Error(`the server stopped at its start:\n${output}`);
    const up = await fetch(`${base}/rest/nothing`).then(
      () => true,
      () => false,
    );
    if (up) break;
    if (waited > 60_000) {
      await stop();
      throw new Error(`the server did not answer within 60 s:\n${output}`);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    base,
    child,
    output: () => output,
    memory: () =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no memory answer within 10 s')), 10_000);
        child.once('message', (message) => {
          clearTimeout(timer);
          resolve(message as { heapUsed: number; rss: number });
        });
        child.send('memory');
      }),
    stop,
  };
}

export interface Answer {
  status: number;
  // The envelope, or a whole body; tests read the fields they know.
  body: Record<string, unknown> & { success?: boolean; message?: string; data?: unknown };
}

/** A form post (or a query get) as the client sends it, with the member's cookie. */
export async function send(
  base: string,
  path: string,
  fields: Record<string, string>,
  options: { sid?: string; method?: 'GET' | 'POST' } = {},
): Promise<Answer> {
  const encoded = new URLSearchParams(fields).toString();
  const method = options.method ?? 'POST';
  const headers: Record<string, string> = options.sid ? { cookie: `sid=${options.sid}` } : {};
  const res = await fetch(method === 'GET' ? `${base}/${path}?${encoded}` : `${base}/${path}`, {
    method,
    headers:
      method === 'POST' ? { ...headers, 'content-type': 'application/x-www-form-urlencoded' } : headers,
    body: method === 'POST' ? encoded : undefined,
  });
  const text = await res.text();
  let body: Answer['body'];
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error(`${path} answered ${res.status} with no JSON: ${text.slice(0, 200)}`);
  }
  return { status: res.status, body };
}
