// Server settings: read from the environment in main.ts, built directly in tests.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Writable } from 'node:stream';
import type { SmsSender } from './services/sms.ts';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… for PostgreSQL; SQLite in dataDir when absent. */
  databaseUrl?: string;
  /** Keys the session and code digests; never sent or logged. */
  sessionSecret: string;
  /** Makes the text-message outbox readable over HTTP (browser tests). */
  testMode: boolean;
  demoPassword: string;
  scryptN: number;
  /** Worker threads that hash passwords, and how many hashes may wait for one before logins are refused. */
  hashWorkers: number;
  hashQueue: number;
  /** Time between two text-message codes to one number. */
  codeGapMs: number;
  clientDir: string;
  /** The server's local day for the daily limits, as minutes east of UTC. */
  tzOffsetMinutes: number;
  /** Honour X-Forwarded-* from a proxy in front (client address, https). */
  trustProxy: boolean;
  /** The clock; tests move it. */
  now: () => number;
  /** Where text messages go; the development outbox when absent. */
  sms?: SmsSender;
  /** Request log; off when absent. */
  log?: { level: string; stream?: Writable };
}

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed <= 0) throw new Error(`${name} must be a positive whole number`);
  return parsed;
}

function signedInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed)) throw new Error(`${name} must be a whole number`);
  return parsed;
}

/** The secret from the setting, else one generated on first start and kept beside the database. */
export function sessionSecretFor(dataDir: string, fromEnv: string | undefined): string {
  if (fromEnv) return fromEnv;
  const file = join(dataDir, 'session-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR || './data');
  const scryptN = positiveInt(env.SCRYPT_N, 131072, 'SCRYPT_N');
  if ((scryptN & (scryptN - 1)) !== 0 || scryptN < 2) throw new Error('SCRYPT_N must be a power of two');
  return {
    port: positiveInt(env.PORT, 8082, 'PORT'),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    sessionSecret: sessionSecretFor(dataDir, env.SESSION_SECRET),
    testMode: env.TEST_MODE === '1',
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    scryptN,
    hashWorkers: positiveInt(env.HASH_WORKERS, 2, 'HASH_WORKERS'),
    hashQueue: positiveInt(env.HASH_QUEUE, 16, 'HASH_QUEUE'),
    codeGapMs: positiveInt(env.CODE_GAP_SECONDS, 60, 'CODE_GAP_SECONDS') * 1000,
    clientDir: resolve(env.CLIENT_DIR || './dist'),
    tzOffsetMinutes: signedInt(env.TZ_OFFSET_MINUTES, 480, 'TZ_OFFSET_MINUTES'),
    trustProxy: env.TRUST_PROXY === '1',
    now: () => Date.now(),
    log: { level: env.LOG_LEVEL || 'info' },
  };
}
