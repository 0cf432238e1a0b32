// A server on an in-memory database with a movable clock, for route tests through app.inject().
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app.ts';
import { migrate, openDatabase, type Db } from '../db/index.ts';
import { DEMO_PHONE, SECOND_PASSWORD, SECOND_PHONE, seed } from '../db/seed.ts';
import { OutboxSender } from '../services/sms.ts';
import type { Settings } from '../settings.ts';

export const DEMO_PASSWORD = 'demo-test-pass';
export { DEMO_PHONE, SECOND_PHONE, SECOND_PASSWORD };

/** 2025-03-10 10:00 in the server's local time (UTC+8). */
export const START = Date.UTC(2025, 2, 10, 2, 0, 0);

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
  memberId(phone: string): number;
  close(): Promise<void>;
}

export async function testServer(
  overrides: Partial<Pick<Settings, 'testMode' | 'trustProxy' | 'timeouts'>> & { logStream?: Writable } = {},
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
    scryptN: 1024,
    clientDir: join(dataDir, 'no-client'),
    tzOffsetMinutes: 480,
    trustProxy: overrides.trustProxy ?? false,
    timeouts: overrides.timeouts,
    now: () => now,
    sms: outbox,
    log: overrides.logStream ? { level: 'info', stream: overrides.logStream } : undefined,
  };
  const db = openDatabase(':memory:');
  migrate(db);
  await seed(db, settings);
  const app = buildApp(db, settings);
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
    memberId(phone) {
      return db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(phone) as number;
    },
    async close() {
      await app.close();
      db.close();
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

/** A multipart body of file parts (filename given) and text parts (filename absent). */
export function multipartBody(parts: Array<{ name: string; filename?: string; bytes: Buffer }>) {
  const boundary = '----harnessboundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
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
