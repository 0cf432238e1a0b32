/*
 * Checks how long a kept read lives and what ends it early, using a clock and a load counter that
 * the tests move by hand. Each load puts its running number in its answer, so an expected string
 * such as 'answer 2' shows both that a fresh load ran and which one the caller got. The per-key
 * tests hold the clock still, so there a reload can only come from a key having been dropped.
 */
import { describe, expect, it } from 'vitest';
import { keptFor, keptPerKey } from './keptFor.ts';

function counter() {
  let clock = 1000;
  let loads = 0;
  let fail = false;
  const read = keptFor(
    5000,
    () => clock,
    async () => {
      // Counted before the failure check, so a failed load uses up a number: after one failure the
      // next answer is 'answer 2'.
      loads += 1;
      if (fail) throw new Error('database gone');
      return `answer ${loads}`;
    },
  );
  return {
    read,
    loads: () => loads,
    advance: (ms: number) => (clock += ms),
    failNext: (value: boolean) => (fail = value),
  };
}

describe('keptFor', () => {
  it('answers from one load within the lifetime and loads again once it has passed', async () => {
    const c = counter();
    expect(await c.read()).toBe('answer 1');
    c.advance(4999);
    expect(await c.read()).toBe('answer 1');
    // The age is now exactly 5000, and the lifetime test is >=, so the answer expires on this very
    // millisecond.
    c.advance(1);
    expect(await c.read()).toBe('answer 2');
    expect(c.loads()).toBe(2);
  });

  it('lets callers that arrive together share one load', async () => {
    const c = counter();
    expect(await Promise.all([c.read(), c.read(), c.read()])).toEqual(['answer 1', 'answer 1', 'answer 1']);
    expect(c.loads()).toBe(1);
  });

  it('does not keep a failed load', async () => {
    const c = counter();
    c.failNext(true);
    await expect(c.read()).rejects.toThrow('database gone');
    c.failNext(false);
    expect(await c.read()).toBe('answer 2');
  });

  it('loads again when the clock is set back', async () => {
    const c = counter();
    await c.read();
    // The clock reads 999 against a load at 1000; an age of -1 alone would look fresh.
    c.advance(-1);
    expect(await c.read()).toBe('answer 2');
  });

  it('loads again at once when the watched writes move, and keeps the new answer', async () => {
    let writes = 0;
    let loads = 0;
    const read = keptFor(
      5000,
      () => 1000,
      async () => `answer ${(loads += 1)}`,
      () => writes,
    );
    expect(await read()).toBe('answer 1');
    writes += 1;
    // The clock never moves, so only the write count can cause the reload; the second read shows
    // that the new count was kept with the answer.
    expect([await read(), await read()]).toEqual(['answer 2', 'answer 2']);
  });
});

describe('keptPerKey', () => {
  function perKey(keys: number) {
    const loads: string[] = [];
    const read = keptPerKey(
      5000,
      () => 1000,
      keys,
      async (key: number) => {
        loads.push(`load ${key}`);
        return `answer ${key}/${loads.length}`;
      },
    );
    return { read, loads };
  }

  it('keeps one answer per key, and drops the oldest key beyond the limit', async () => {
    const k = perKey(2);
    expect([await k.read(1), await k.read(2), await k.read(1)]).toEqual([
      'answer 1/1',
      'answer 2/2',
      'answer 1/1',
    ]);
    // Reading key 1 again did not make it younger, since age is the order of insertion. Key 3
    // pushes out 1, then reading 1 pushes out 2, which leaves 3 in place.
    expect(await k.read(3)).toBe('answer 3/3');
    // Key 1 was the oldest: it is loaded again; key 3 is still kept.
    expect([await k.read(1), await k.read(3)]).toEqual(['answer 1/4', 'answer 3/3']);
    expect(k.loads).toEqual(['load 1', 'load 2', 'load 3', 'load 1']);
  });
});
