// A server on a fresh database with a movable clock, for route tests through app.inject(). The database
// is SQLite in memory, or a schema of its own on the suite's PostgreSQL cluster when the suite runs there.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp } from '../app.ts';
import { migrate, openPostgres, openSqlite, type Db } from '../db/index.ts';
import { DEMO_PHONE, SECOND_PHONE, seed } from '../db/seed.ts';
import { OutboxSender } from '../services/sms.ts';
import type { Settings } from '../settings.ts';

export const DEMO_PASSWORD = 'demo-test-pass';
export const SECOND_PASSWORD = 'second-test-pass';
export { DEMO_PHONE, SECOND_PHONE };

/** 2025-03-10 10:00 in the server's local time (UTC+8). */
export const START = Date.UTC(2025, 2, 10, 2, 0, 0);

/** The engine this run of the suite uses. */
export const engine: 'sqlite' | 'pg' = inject('postgresUrl') ? 'pg' : 'sqlite';

export interface TestDatabase {
  db: Db;
  drop(): Promise<void>;
}

/** An empty database on this run's engine. */
export async function testDatabase(): Promise<TestDatabase> {
  const url = inject('postgresUrl');
  if (!url) {
    const db = openSqlite(':memory:');
    return { db, drop: () => db.close() };
  }
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const db = openPostgres(url, { schema, poolSize: 5 });
  return {
    db,
    async drop() {
      await db.close();
      const cleaner = new pg.Client({ connectionString: url });
      await cleaner.connect();
      await cleaner.query(`DROP SCHEMA ${schema} CASCADE`);
      await cleaner.end();
    },
  };
}

/** Runs a query text with `?` placeholders on either engine; returns its rows. */
export async function rows<T = Record<string, unknown>>(
  db: Db,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  const parts = text.split('?');
  const strings = Object.assign([...parts], { raw: [...parts] }) as unknown as TemplateStringsArray;
  const result = await sql<T>(strings, ...params).execute(db.q);
  return result.rows;
}

/** The first column of the first row, as a number when it reads as one. */
export async function value(db: Db, text: string, ...params: unknown[]): Promise<unknown> {
  const [row] = await rows(db, text, ...params);
  const first = row ? Object.values(row)[0] : undefined;
  return typeof first === 'string' && /^-?\d+$/.test(first) ? Number(first) : first;
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  outbox: OutboxSender;
  settings: Settings;
  /** Moves the clock forward. */
  advance(ms: number): void;
  /** Logs in and returns the session cookie value. */
  login(phone?: string, password?: string): Promise<string>;
  /** The latest code sent to the number. */
  lastCode(phone: string): string;
  memberId(phone: string): Promise<number>;
  rows<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>;
  value(text: string, ...params: unknown[]): Promise<unknown>;
  close(): Promise<void>;
}

export async function testServer(
  overrides: Partial<
    Pick<
      Settings,
      'testMode' | 'trustProxy' | 'timeouts' | 'scryptN' | 'hashWorkers' | 'hashQueue' | 'writeLimitFactor'
    >
  > & {
    logStream?: Writable;
    /** Declares more paths before the app is ready (tests of the declaration checks). */
    extraRoutes?: Parameters<typeof buildApp>[2];
    /** Another empty database than this run's usual one (a file, for faults of the file). */
    database?: () => Promise<TestDatabase>;
    /** Settings beside the usual ones (load shedding, metrics…). */
    settings?: Partial<Settings>;
  } = {},
): Promise<TestServer> {
  let now = START;
  const dataDir = mkdtempSync(join(tmpdir(), 'server-test-'));
  const outbox = new OutboxSender(() => now);
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    sessionSecret: 'test-secret',
    testMode: overrides.testMode ?? false,
    demoPassword: DEMO_PASSWORD,
    demoSecondPassword: SECOND_PASSWORD,
    scryptN: overrides.scryptN ?? 1024,
    hashWorkers: overrides.hashWorkers ?? 2,
    hashQueue: overrides.hashQueue ?? 64,
    codeGapMs: 60 * 1000,
    clientDir: join(dataDir, 'no-client'),
    tzOffsetMinutes: 480,
    trustProxy: overrides.trustProxy ?? false,
    timeouts: overrides.timeouts,
    writeLimitFactor: overrides.writeLimitFactor,
    now: () => now,
    sms: outbox,
    log: overrides.logStream ? { level: 'info', stream: overrides.logStream } : undefined,
    ...overrides.settings,
  };
  const { db, drop } = await (overrides.database ?? testDatabase)();
  await migrate(db);
  await seed(db, settings);
  const app = buildApp(db, settings, overrides.extraRoutes);
  await app.ready();
  const server: TestServer = {
    app,
    db,
    outbox,
    settings,
    advance(ms) {
      now += ms;
    },
    async login(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const res = await form(app, '/rest/user/login', { phone, password });
      const sid = res.cookies.find((c) => c.name === 'sid')?.value;
      if (!sid) throw new Error(`login of ${phone} failed: ${res.body}`);
      return sid;
    },
    lastCode(phone) {
      const code = outbox.to(phone).at(-1)?.code;
      if (!code) throw new Error(`no code sent to ${phone}`);
      return code;
    },
    async memberId(phone) {
      return (await value(db, 'SELECT id FROM members WHERE phone = ?', phone)) as number;
    },
    rows: (text, ...params) => rows(db, text, ...params),
    value: (text, ...params) => value(db, text, ...params),
    async close() {
      await app.close();
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** Form post as the client sends it. */
export function form(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  sid?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    cookies: sid ? { sid } : {},
  });
}

/** Query get as the client sends it. */
export function query(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
  sid?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url: `${path}?${new URLSearchParams(fields).toString()}`,
    cookies: sid ? { sid } : {},
  });
}

/** A multipart body of file parts (filename given) and text parts (filename absent). Text parts carry
 *  no content type, as a browser's FormData sends them: a typed part would be read as a file. */
export function multipartBody(parts: Array<{ name: string; filename?: string; bytes: Buffer }>) {
  const boundary = '----harnessboundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const file =
      part.filename === undefined
        ? '\r\n'
        : `; filename="${part.filename}"\r\nContent-Type: application/octet-stream\r\n`;
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}\r\n`),
      part.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
