// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HookSender } from './services/smsHook.ts';
import { OutboxSender } from './services/sms.ts';
import { isLoopback, settingsFromEnv } from './settings.ts';

/**
 * Each run gets its own folder, removed with its contents at the end, so no case falls back to
 * ./data in the working directory.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'settings-test-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The settings are read from this object, not from process.env, so the machine's own variables
 * cannot change a result. The case's variables are spread last and win over the two defaults. With
 * SESSION_SECRET given, sessionSecretFor returns it without reading or writing a secret file.
 * NODE_ENV is absent unless a case sets it, which counts as a non-production start.
 */
const from = (env: Record<string, string>) =>
  settingsFromEnv({ DATA_DIR: dataDir, SESSION_SECRET: 'settings-test-secret', ...env });

describe('where text messages go', () => {
  it('a production start refuses to run without a gateway', () => {
    expect(() => from({ NODE_ENV: 'production' })).toThrow(/SMS_HOOK_URL/);
    // SMS_CONSOLE=1 does not stand in for the gateway in production.
    expect(() => from({ NODE_ENV: 'production', SMS_CONSOLE: '1' })).toThrow(/SMS_HOOK_URL/);
  });

  it('a production start with a gateway sends through it', () => {
    const settings = from({ NODE_ENV: 'production', SMS_HOOK_URL: 'https://sms.example.com/send' });
    expect(settings.sms).toBeInstanceOf(HookSender);
  });

  // The addresses fail for different reasons: a scheme that is not http(s), text that is no URL, a
  // string that parses as a URL but names no host, and a login inside the address. NODE_ENV is
  // unset here, so a bad address is refused outside production too.
  it.each([
    'ftp://sms.example.com/',
    'not an address',
    'javascript:alert(1)',
    'https://user:pw@sms.example.com/',
  ])('the gateway address "%s" is refused', (url) => {
    expect(() => from({ SMS_HOOK_URL: url })).toThrow(/SMS_HOOK_URL/);
  });

  it('the gateway and the console exclude each other', () => {
    // Each variable is accepted alone in the cases around this one; it is the pair that throws,
    // and the message has to name SMS_CONSOLE.
    expect(() => from({ SMS_HOOK_URL: 'https://sms.example.com/send', SMS_CONSOLE: '1' })).toThrow(
      /SMS_CONSOLE/,
    );
  });

  it.each([
    ['the demo console', { SMS_CONSOLE: '1' }, true],
    ['a start without the console', {}, false],
  ])('%s: codes printed to standard output: %s', async (_name, env, printed) => {
    // The no-op keeps the message out of the test output while the spy still records the calls.
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sms } = from(env);
    expect(sms).toBeInstanceOf(OutboxSender);
    // Settings.sms is optional in the type, hence the assertion mark; the instance check above has
    // already shown that it is set.
    await sms!.send('13512345678', '【霁青游苑】您的验证码是 654321，10分钟内有效。');
    // Looks for the digits of the code in the first argument of each call, so the wording around
    // them may change. The same line proves printing in one case and silence in the other.
    expect(print.mock.calls.some((call) => String(call[0]).includes('654321'))).toBe(printed);
  });
});

describe('test mode', () => {
  // The first two listen on all interfaces and the next two are private network addresses. A host
  // name other than localhost is refused without being looked up.
  it.each(['0.0.0.0', '::', '192.168.1.5', '10.0.0.2', 'example.com'])(
    'refuses to serve the outbox on %s',
    (host) => {
      expect(() => from({ TEST_MODE: '1', HOST: host })).toThrow(/TEST_MODE/);
    },
  );

  it('refuses the default address, which every network reaches', () => {
    expect(() => from({ TEST_MODE: '1' })).toThrow(/TEST_MODE/);
  });

  it.each(['127.0.0.1', '127.0.0.2', '::1', '[::1]', 'localhost'])(
    'runs on the loopback address %s',
    (host) => {
      expect(from({ TEST_MODE: '1', HOST: host }).testMode).toBe(true);
    },
  );

  it.each([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['LOCALHOST', true],
    ['128.0.0.1', false],
    ['127.0.0.1.example.com', false],
    ['0.0.0.0', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

describe('edge settings', () => {
  it('reads the proxies, the time limits and the extra origins', () => {
    const settings = from({
      TRUST_PROXY: '1',
      REQUEST_TIMEOUT_MS: '20000',
      HEADERS_TIMEOUT_MS: '5000',
      IDLE_TIMEOUT_MS: '15000',
      CSP_EXTRA_ORIGINS: 'https://tiles.example.net',
    });
    // The text "1" comes back as the number 1, a count of proxies and not a flag; "true" is
    // refused in the next test.
    expect(settings.trustProxy).toBe(1);
    expect(settings.timeouts).toEqual({ requestMs: 20000, headersMs: 5000, idleMs: 15000 });
    expect(settings.extraOrigins).toEqual(['https://tiles.example.net']);
  });

  // 0 and -5 are whole numbers but lie under the minimum of 100 ms. The first update key has 62
  // hex digits where 64 are required.
  it.each([
    ['TRUST_PROXY', 'true'],
    ['REQUEST_TIMEOUT_MS', 'soon'],
    ['HEADERS_TIMEOUT_MS', '0'],
    ['IDLE_TIMEOUT_MS', '-5'],
    ['CSP_EXTRA_ORIGINS', "'unsafe-eval'"],
    ['SEED_DEMO', 'yes'],
    ['UPDATE_PUBLIC_KEY', 'ab'.repeat(31)],
    ['UPDATE_PUBLIC_KEY', 'not-a-key'],
  ])('refuses %s=%s', (name, value) => {
    // The message must contain the variable's name, so an error raised by some other setting would
    // not pass.
    expect(() => from({ [name]: value })).toThrow(new RegExp(name));
  });
});

describe('every setting is checked before the server does anything', () => {
  // Some values pass one check and fail the next. 80.5 lies within 1 to 65535 but is not all
  // digits; 1000 is in range for SCRYPT_N, but 1000 & 999 is 992, not 0; postgres:/ parses as a
  // URL but lacks the second slash. METRICS_PORT=8082 clashes because PORT is unset and defaults
  // to 8082.
  it.each([
    ['PORT', '70000', 'PORT must be a whole number from 1 to 65535, not "70000"'],
    ['PORT', '0', 'PORT must be a whole number from 1 to 65535, not "0"'],
    ['PORT', '80.5', 'PORT must be a whole number from 1 to 65535, not "80.5"'],
    ['TZ_OFFSET_MINUTES', '99999', 'TZ_OFFSET_MINUTES must be a whole number from -720 to 840, not "99999"'],
    ['TZ_OFFSET_MINUTES', 'east', 'TZ_OFFSET_MINUTES must be a whole number from -720 to 840, not "east"'],
    [
      'LOG_LEVEL',
      'verbose',
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "verbose"',
    ],
    [
      'DATABASE_URL',
      'mysql://app@db/app',
      'DATABASE_URL must be a postgres:// address (or empty for SQLite in DATA_DIR)',
    ],
    [
      'DATABASE_URL',
      'postgres:/',
      'DATABASE_URL must be a postgres:// address (or empty for SQLite in DATA_DIR)',
    ],
    ['HASH_WORKERS', '0', 'HASH_WORKERS must be a whole number from 1 to 64, not "0"'],
    ['HASH_QUEUE', '1e9', 'HASH_QUEUE must be a whole number from 1 to 10000, not "1e9"'],
    ['SCRYPT_N', '1000', 'SCRYPT_N must be a power of two, not "1000"'],
    ['CODE_GAP_SECONDS', '7200', 'CODE_GAP_SECONDS must be a whole number from 1 to 3600, not "7200"'],
    ['DB_POOL_SIZE', '0', 'DB_POOL_SIZE must be a whole number from 1 to 1000, not "0"'],
    ['SHUTDOWN_TIMEOUT_MS', '5', 'SHUTDOWN_TIMEOUT_MS must be a whole number from 100 to 600000, not "5"'],
    [
      'MAX_EVENT_LOOP_DELAY_MS',
      '-1',
      'MAX_EVENT_LOOP_DELAY_MS must be a whole number from 0 to 60000, not "-1"',
    ],
    ['MAX_DB_WAITING', 'many', 'MAX_DB_WAITING must be a whole number from 0 to 100000, not "many"'],
    ['MAX_DB_WAIT_MS', '1.5', 'MAX_DB_WAIT_MS must be a whole number from 0 to 600000, not "1.5"'],
    ['METRICS_PORT', '99999', 'METRICS_PORT must be a whole number from 1 to 65535, not "99999"'],
    ['METRICS_PORT', '8082', 'METRICS_PORT must differ from PORT: the metrics stay off the public port'],
    ['FILE_STORE', 's3', 'FILE_STORE must be local or database, not "s3"'],
  ])('%s=%s is refused with one line', (name, value, message) => {
    // A string given to toThrow matches as a substring, so the variable, the range and the refused
    // value are all pinned.
    expect(() => from({ [name]: value })).toThrow(message);
  });

  // Without FILE_STORE the choice follows DATABASE_URL; an explicit value wins in both directions.
  it.each([
    [{}, 'local'],
    [{ DATABASE_URL: 'postgres://app@db/app' }, 'database'],
    [{ DATABASE_URL: 'postgres://app@db/app', FILE_STORE: 'local' }, 'local'],
    [{ FILE_STORE: 'database' }, 'database'],
  ])('files with %j are kept in the %s store', (env, store) => {
    expect(from(env).fileStore).toBe(store);
  });

  it('an empty variable takes the default, and the limits themselves are accepted', () => {
    // An empty string is treated like an unset variable, as compose files and shells often pass
    // one. For METRICS_PORT that means no metrics at all.
    const defaults = from({ PORT: '', TZ_OFFSET_MINUTES: '', LOG_LEVEL: '', METRICS_PORT: '' });
    expect([defaults.port, defaults.tzOffsetMinutes, defaults.log?.level, defaults.metrics]).toEqual([
      8082,
      480,
      'info',
      undefined,
    ]);
    // Both ends of a range are inclusive. Metrics port 1 differs from port 65535, so the clash
    // check passes, and its host defaults to loopback.
    const edges = from({ PORT: '65535', TZ_OFFSET_MINUTES: '-720', LOG_LEVEL: 'silent', METRICS_PORT: '1' });
    expect([edges.port, edges.tzOffsetMinutes, edges.log?.level, edges.metrics]).toEqual([
      65535,
      -720,
      'silent',
      { port: 1, host: '127.0.0.1' },
    ]);
  });

  it('sheds for a query waiting a second for a connection by default, and for no count of them', () => {
    expect(from({}).shedding).toEqual({ maxEventLoopDelayMs: 1000, maxDbWaitMs: 1000, maxDbWaiting: 0 });
    // "0" is a real value that turns the wait check off; it does not fall back to the default of
    // 1000.
    expect(from({ MAX_DB_WAIT_MS: '0', MAX_DB_WAITING: '200' }).shedding).toEqual({
      maxEventLoopDelayMs: 1000,
      maxDbWaitMs: 0,
      maxDbWaiting: 200,
    });
  });

  it('takes the update key as hex digits, and none when it is not set', () => {
    // Upper-case digits are accepted and stored in lower case, so one key has one spelling.
    expect(from({ UPDATE_PUBLIC_KEY: 'AB'.repeat(32) }).updatePublicKey).toBe('ab'.repeat(32));
    expect(from({}).updatePublicKey).toBeUndefined();
  });
});
