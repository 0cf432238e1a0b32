// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/harness.ts';
import { Throttle } from './throttle.ts';

/**
 * Three attempts are free; each one past them adds a second of waiting, up to 2.5 seconds. The
 * window of 10 seconds outlasts the 5.5 seconds the first test advances.
 */
const RULE = { windowMs: 10_000, free: 3, stepMs: 1_000, maxDelayMs: 2_500 };

describe('the throttle', () => {
  let server: TestServer;
  let throttle: Throttle;
  beforeEach(async () => {
    server = await testServer();
    // The throttle reads the test server's clock, so advancing it replaces real waiting.
    throttle = new Throttle(server.db, server.settings.now);
  });
  afterEach(() => server.close());

  it('lets the free attempts through, then makes each wait longer, up to the longest delay', async () => {
    const steps: Array<[number, boolean | number]> = [];
    const attempt = async (advance: number) => {
      server.advance(advance);
      const outcome = await throttle.take('k', RULE);
      steps.push([advance, outcome.ok ? true : outcome.waitSeconds]);
    };
    // Run strictly in turn, as each outcome depends on the attempts before it. The refusal after
    // 999 ms does not lengthen the wait: 1 ms later the attempt passes. Waits are rounded up to
    // whole seconds, so 1 ms left reads as 1 and 2.5 s as 3.
    for (const advance of [0, 0, 0, 0, 999, 1, 0, 2000, 2500, 0]) await attempt(advance);
    expect(steps).toEqual([
      [0, true],
      [0, true],
      // The third is free, and the fourth must wait a second.
      [0, true],
      [0, 1],
      [999, 1],
      [1, true],
      // Two past the free ones: two seconds.
      [0, 2],
      [2000, true],
      // Three past: 3 s, capped at 2.5 s.
      [2500, true],
      [0, 3],
    ]);
  });

  it('keys count apart', async () => {
    for (let i = 0; i < 3; i += 1) await throttle.take('a', RULE);
    expect(await throttle.take('a', RULE)).toEqual({ ok: false, waitSeconds: 1 });
    expect(await throttle.take('b', RULE)).toEqual({ ok: true });
  });

  it('drops counters whose window and delay are over', async () => {
    await throttle.take('old', RULE);
    // A minute exceeds both the window and the longest delay. Taking a different key is then
    // enough to remove the old row.
    server.advance(60_000);
    await throttle.take('new', RULE);
    expect(await server.rows('SELECT key FROM limit_counters ORDER BY key')).toEqual([{ key: 'new' }]);
  });
});
