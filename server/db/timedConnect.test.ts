// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { timedConnect } from './index.ts';

describe('the wait for a connection', () => {
  it('is the longest of the callers still waiting, and nothing once all are served', async () => {
    let clock = 1000;
    // Keeps the resolver of each pending connection, so the test decides when each caller is
    // served.
    const handOut: Array<(connection: string) => void> = [];
    const pool = timedConnect(
      () => new Promise<string>((give) => handOut.push(give)),
      () => clock,
    );
    expect(pool.longestWaitMs()).toBe(0);
    const first = pool.connect();
    clock = 1300;
    const second = pool.connect();
    clock = 1500;
    // The first caller has waited 1500 - 1000 = 500 ms, the second only 1500 - 1300 = 200 ms; the
    // longer one counts.
    expect(pool.longestWaitMs()).toBe(500);
    handOut[0]('a');
    expect(await first).toBe('a');
    expect(pool.longestWaitMs()).toBe(200);
    handOut[1]('b');
    await second;
    expect(pool.longestWaitMs()).toBe(0);
  });

  it('ends for a caller whose connection failed', async () => {
    let clock = 0;
    const pool = timedConnect(
      () => Promise.reject(new Error('timeout exceeded when trying to connect')),
      () => clock,
    );
    const failed = pool.connect();
    clock = 10_000;
    // The clock has moved on by 10,000 ms, so a failed caller still counted as waiting would show
    // up as that figure below.
    await expect(failed).rejects.toThrow('timeout exceeded');
    expect(pool.longestWaitMs()).toBe(0);
  });
});
