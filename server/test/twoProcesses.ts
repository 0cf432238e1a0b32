// Two app instances on one database, each with its own database handle, as two server processes behind
// a proxy: an SQLite file opened twice, or one PostgreSQL schema reached through two pools. They share
// the movable clock, so a test can alternate requests between them.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp } from '../app.ts';
import { migrate, openPostgres, openSqlite, type Db } from '../db/index.ts';
import { seed } from '../db/seed.ts';
import { OutboxSender } from '../services/sms.ts';
import type { Settings } from '../settings.ts';
import { DEMO_PASSWORD, rows, START, value } from './harness.ts';

export interface TwoProcesses {
  apps: [FastifyInstance, FastifyInstance];
  /** The first handle, for looking at what was stored. */
  db: Db;
  outbox: OutboxSender;
  advance(ms: number): void;
  rows<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>;
  value(text: string, ...params: unknown[]): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * Everything in `overrides` is spread over the defaults last, so a test that passes its own `now`
 * or `sms` detaches the apps from `advance` or from the returned `outbox`.
 */
export async function twoProcesses(overrides: Partial<Settings> = {}): Promise<TwoProcesses> {
  // The clock closures read this variable at each call, so adding to it in `advance` reaches both
  // apps after they are built.
  let now = START;
  const dataDir = mkdtempSync(join(tmpdir(), 'server-two-'));
  const outbox = new OutboxSender(() => now);
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    sessionSecret: 'test-secret',
    testMode: false,
    demoPassword: DEMO_PASSWORD,
    scryptN: 1024,
    hashWorkers: 1,
    hashQueue: 64,
    codeGapMs: 60 * 1000,
    clientDir: join(dataDir, 'no-client'),
    tzOffsetMinutes: 480,
    trustProxy: false,
    now: () => now,
    sms: outbox,
    ...overrides,
  };
  const url = inject('postgresUrl');
  // Six random bytes become 12 hex digits after `t_`, a name that can stand unquoted in the SQL
  // below. The SQLite branch leaves it unused.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  let handles: [Db, Db];
  if (url) {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    handles = [openPostgres(url, { schema, poolSize: 5 }), openPostgres(url, { schema, poolSize: 5 })];
  } else {
    // A file rather than `:memory:`, because each in-memory handle would open a separate database
    // and the apps would share nothing.
    const file = join(dataDir, 'app.db');
    handles = [openSqlite(file), openSqlite(file)];
  }
  // Migration and seeding run once, through the first handle, before either app is built. The
  // second handle finds the same tables, as it opens the same file or schema.
  await migrate(handles[0]);
  await seed(handles[0], settings);
  const apps = handles.map((db) => buildApp(db, settings)) as [FastifyInstance, FastifyInstance];
  await Promise.all(apps.map((app) => app.ready()));
  return {
    apps,
    db: handles[0],
    outbox,
    advance(ms) {
      now += ms;
    },
    rows: (text, ...params) => rows(handles[0], text, ...params),
    value: (text, ...params) => value(handles[0], text, ...params),
    // The order matters: the apps stop before their handles close, and the handles close before
    // the schema is dropped or the folder holding the SQLite file is removed.
    async close() {
      await Promise.all(apps.map((app) => app.close()));
      await Promise.all(handles.map((db) => db.close()));
      if (url) {
        // Both pools are closed by now, so the drop needs a connection of its own.
        const cleaner = new pg.Client({ connectionString: url });
        await cleaner.connect();
        await cleaner.query(`DROP SCHEMA ${schema} CASCADE`);
        await cleaner.end();
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
