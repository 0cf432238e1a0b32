// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HookSender } from './services/smsHook.ts';
import { OutboxSender } from './services/sms.ts';
import { isLoopback, settingsFromEnv } from './settings.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'settings-test-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const from = (env: Record<string, string>) =>
  settingsFromEnv({ DATA_DIR: dataDir, SESSION_SECRET: 'settings-test-secret', ...env });

describe('where text messages go', () => {
  it('a production start refuses to run without a gateway', () => {
    expect(() => from({ NODE_ENV: 'production' })).toThrow(/SMS_HOOK_URL/);
    expect(() => from({ NODE_ENV: 'production', SMS_CONSOLE: '1' })).toThrow(/SMS_HOOK_URL/);
  });

  it('a production start with a gateway sends through it', () => {
    const settings = from({ NODE_ENV: 'production', SMS_HOOK_URL: 'https://sms.example.com/send' });
    expect(settings.sms).toBeInstanceOf(HookSender);
  });

  it.each([
    'ftp://sms.example.com/',
    'not an address',
    'javascript:alert(1)',
    'https://user:pw@sms.example.com/',
  ])('the gateway address "%s" is refused', (url) => {
    expect(() => from({ SMS_HOOK_URL: url })).toThrow(/SMS_HOOK_URL/);
  });

  it('the gateway and the console exclude each other', () => {
    expect(() => from({ SMS_HOOK_URL: 'https://sms.example.com/send', SMS_CONSOLE: '1' })).toThrow(
      /SMS_CONSOLE/,
    );
  });

  it.each([
    ['the demo console', { SMS_CONSOLE: '1' }, true],
    ['a start without the console', {}, false],
  ])('%s: codes printed to standard output: %s', async (_name, env, printed) => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { sms } = from(env);
    expect(sms).toBeInstanceOf(OutboxSender);
    await sms!.send('13512345678', '【霁青游苑】您的验证码是 654321，10分钟内有效。');
    expect(print.mock.calls.some((call) => String(call[0]).includes('654321'))).toBe(printed);
  });
});

describe('test mode', () => {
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
    expect(settings.trustProxy).toBe(1);
    expect(settings.timeouts).toEqual({ requestMs: 20000, headersMs: 5000, idleMs: 15000 });
    expect(settings.extraOrigins).toEqual(['https://tiles.example.net']);
  });

  it.each([
    ['TRUST_PROXY', 'true'],
    ['REQUEST_TIMEOUT_MS', 'soon'],
    ['HEADERS_TIMEOUT_MS', '0'],
    ['IDLE_TIMEOUT_MS', '-5'],
    ['CSP_EXTRA_ORIGINS', "'unsafe-eval'"],
    ['SEED_DEMO', 'yes'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => from({ [name]: value })).toThrow(new RegExp(name));
  });
});
