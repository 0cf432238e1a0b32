// Server settings: read from the environment in main.ts, built directly in tests.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { isIP } from 'node:net';
import { parseTrustProxy, type TrustedProxies } from './http/clientAddress.ts';
import type { LogSettings } from './http/requestLog.ts';
import { parseExtraOrigins } from './http/securityHeaders.ts';
import type { SheddingLimits } from './http/shedding.ts';
import { DEFAULT_TIMEOUTS, type ServerTimeouts } from './http/timeouts.ts';
import type { SmsSender } from './services/sms.ts';
import { smsSenderFromEnv } from './services/smsFromEnv.ts';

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
  /** Password of the second demo member; when absent it gets a random one that nobody knows. */
  demoSecondPassword?: string;
  /** Whether a start seeds the demo members and content (main.ts; tests seed for themselves). */
  seedDemo?: boolean;
  scryptN: number;
  /** Worker threads that hash passwords, and how many hashes may wait for one before logins are refused. */
  hashWorkers: number;
  hashQueue: number;
  /** Time between two text-message codes to one number. */
  codeGapMs: number;
  clientDir: string;
  /** Where the resource packages of the version update lie; "<dataDir>/packages" when absent. */
  packagesDir?: string;
  /** The server's local day for the daily limits, as minutes east of UTC. */
  tzOffsetMinutes: number;
  /** The proxies in front whose X-Forwarded-* headers count (client address, https). */
  trustProxy: TrustedProxies;
  /** Connection and request time limits; the defaults when absent. */
  timeouts?: ServerTimeouts;
  /** Other origins the client's pages may load from and talk to. */
  extraOrigins?: string[];
  /** The clock; tests move it. */
  now: () => number;
  /** Where text messages go; the development outbox when absent. */
  sms?: SmsSender;
  /** Request log; off when absent. */
  log?: LogSettings;
  /** Key of the operator's draw path; the path is closed when absent. Never sent or logged. */
  operatorKey?: string;
  /** The update key's public half (64 hex digits): packages uploaded in the console must bear its
   *  signature. None: the console takes no package. */
  updatePublicKey?: string;
  /** Multiplies the member write limits (1 when absent). */
  writeLimitFactor?: number;
  /** Connections to PostgreSQL this process keeps at most. */
  poolSize?: number;
  /** How long a stop waits for the requests in flight before it ends them. */
  shutdownMs?: number;
  /** When to answer 503 rather than take more work; 0 turns a check off. */
  shedding?: SheddingLimits;
  /** Where the metrics are served; nowhere when absent. */
  metrics?: { port: number; host: string };
  /** Where uploaded and seeded pictures are kept: DATA_DIR/files, or the database (several machines). */
  fileStore?: 'local' | 'database';
  /** Serve the API document at /openapi.json (development only). */
  apiDocument?: boolean;
}

/** The levels the logger knows. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** A whole number from `min` to `max`; the fallback when the variable is unset or empty. */
function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const value = env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!/^\s*-?\d+\s*$/.test(value) || parsed < min || parsed > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return parsed;
}

/** A port, or none when the variable is unset or empty. */
function optionalPort(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const value = env[name];
  if (value === undefined || value.trim() === '') return undefined;
  return wholeNumber(env, name, 0, 1, 65535);
}

/** A postgres:// or postgresql:// address; SQLite when empty. */
function databaseUrlFrom(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !/^postgres(ql)?:\/\//.test(value)) {
    throw new Error('DATABASE_URL must be a postgres:// address (or empty for SQLite in DATA_DIR)');
  }
  return value;
}

/** The database store where several processes may share one PostgreSQL database, else the folder. */
function fileStoreFrom(value: string | undefined, databaseUrl: string | undefined): 'local' | 'database' {
  if (!value) return databaseUrl ? 'database' : 'local';
  if (value !== 'local' && value !== 'database') {
    throw new Error(`FILE_STORE must be local or database, not "${value}"`);
  }
  return value;
}

function logLevelFrom(value: string | undefined): string {
  const level = value || 'info';
  if (!LOG_LEVELS.includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${level}"`);
  }
  return level;
}

/** The demo member's password when DEMO_PASSWORD is not set. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

function updatePublicKeyFrom(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (!/^[0-9a-fA-F]{64}$/.test(text.trim()))
    throw new Error('UPDATE_PUBLIC_KEY must be the Ed25519 public key as 64 hex digits');
  return text.trim().toLowerCase();
}

/**
 * Whether a start seeds the demo: a production start never does unless SEED_DEMO=1 asks, since anyone
 * who reads the documentation knows the demo login; SEED_DEMO=0 keeps any other start empty too.
 */
export function seedsDemo(env: NodeJS.ProcessEnv): boolean {
  const asked = env.SEED_DEMO ?? '';
  if (asked !== '' && asked !== '1' && asked !== '0') throw new Error('SEED_DEMO must be 1 or 0');
  return asked === '' ? env.NODE_ENV !== 'production' : asked === '1';
}

/** The data folder DATA_DIR names, ./data when unset. */
export function dataDirOf(env: NodeJS.ProcessEnv): string {
  return resolve(env.DATA_DIR || './data');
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

/** Addresses only this machine can reach. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  const v4 = bare.startsWith('::ffff:') ? bare.slice('::ffff:'.length) : bare;
  return isIP(v4) === 4 && v4.startsWith('127.');
}

function timeoutsFromEnv(env: NodeJS.ProcessEnv): ServerTimeouts {
  return {
    requestMs: wholeNumber(env, 'REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs, 100, 3_600_000),
    headersMs: wholeNumber(env, 'HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersMs, 100, 600_000),
    idleMs: wholeNumber(env, 'IDLE_TIMEOUT_MS', DEFAULT_TIMEOUTS.idleMs, 100, 3_600_000),
  };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST || '0.0.0.0';
  const testMode = env.TEST_MODE === '1';
  // Test mode lets anyone who reaches the server read the codes sent: never beyond this machine.
  if (testMode && !isLoopback(host)) {
    throw new Error(`TEST_MODE=1 serves only a loopback address (HOST=127.0.0.1), not ${host}`);
  }
  const now = () => Date.now();
  const sms = smsSenderFromEnv(env, now);
  const trustProxy = parseTrustProxy(env.TRUST_PROXY);
  const timeouts = timeoutsFromEnv(env);
  const extraOrigins = parseExtraOrigins(env.CSP_EXTRA_ORIGINS);
  const dataDir = dataDirOf(env);
  const scryptN = wholeNumber(env, 'SCRYPT_N', 131072, 2, 1_048_576);
  if ((scryptN & (scryptN - 1)) !== 0)
    throw new Error(`SCRYPT_N must be a power of two, not "${env.SCRYPT_N}"`);
  const port = wholeNumber(env, 'PORT', 8082, 1, 65535);
  const metricsPort = optionalPort(env, 'METRICS_PORT');
  if (metricsPort === port) {
    throw new Error('METRICS_PORT must differ from PORT: the metrics stay off the public port');
  }
  return {
    port,
    host,
    dataDir,
    databaseUrl: databaseUrlFrom(env.DATABASE_URL),
    sessionSecret: sessionSecretFor(dataDir, env.SESSION_SECRET),
    testMode,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoSecondPassword: env.DEMO_PASSWORD_2 || undefined,
    seedDemo: seedsDemo(env),
    scryptN,
    hashWorkers: wholeNumber(env, 'HASH_WORKERS', 2, 1, 64),
    hashQueue: wholeNumber(env, 'HASH_QUEUE', 16, 1, 10_000),
    codeGapMs: wholeNumber(env, 'CODE_GAP_SECONDS', 60, 1, 3600) * 1000,
    clientDir: resolve(env.CLIENT_DIR || './dist'),
    packagesDir: resolve(env.PACKAGES_DIR || join(dataDir, 'packages')),
    // The zones in use run from UTC-12 to UTC+14.
    tzOffsetMinutes: wholeNumber(env, 'TZ_OFFSET_MINUTES', 480, -720, 840),
    trustProxy,
    timeouts,
    extraOrigins,
    now,
    sms,
    log: { level: logLevelFrom(env.LOG_LEVEL) },
    operatorKey: env.OPERATOR_KEY || undefined,
    updatePublicKey: updatePublicKeyFrom(env.UPDATE_PUBLIC_KEY),
    writeLimitFactor: wholeNumber(env, 'WRITE_LIMIT_FACTOR', 1, 1, 1000),
    poolSize: wholeNumber(env, 'DB_POOL_SIZE', 10, 1, 1000),
    shutdownMs: wholeNumber(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 100, 600_000),
    shedding: {
      maxEventLoopDelayMs: wholeNumber(env, 'MAX_EVENT_LOOP_DELAY_MS', 1000, 0, 60_000),
      maxDbWaitMs: wholeNumber(env, 'MAX_DB_WAIT_MS', 1000, 0, 600_000),
      maxDbWaiting: wholeNumber(env, 'MAX_DB_WAITING', 0, 0, 100_000),
    },
    metrics: metricsPort ? { port: metricsPort, host: env.METRICS_HOST || '127.0.0.1' } : undefined,
    fileStore: fileStoreFrom(env.FILE_STORE, env.DATABASE_URL),
    apiDocument: env.NODE_ENV !== 'production',
  };
}

/** The settings of a start; a setting that cannot be used ends the process with its reason. */
export function settingsForStart(env: NodeJS.ProcessEnv = process.env): Settings {
  try {
    return settingsFromEnv(env);
  } catch (error) {
    console.error(`The server cannot start: ${(error as Error).message}`);
    process.exit(1);
  }
}
