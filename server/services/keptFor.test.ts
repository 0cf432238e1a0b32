import { describe, expect, it } from 'vitest';
import { keptFor } from './keptFor.ts';

function counter() {
  let clock = 1000;
  let loads = 0;
  let fail = false;
  const read = keptFor(
    5000,
    () => clock,
    async () => {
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
    c.advance(-1);
    expect(await c.read()).toBe('answer 2');
  });
});
