/*
 * Checks that a guarded operation turns away overlapping calls, with a toast only if it has a busy
 * text, and accepts calls again after a run ends or throws. Each test gets a fresh fake platform,
 * so its toasts start empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { oneAtATime } from './oneAtATime';

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
});

function gate() {
  // The promise executor runs synchronously, so `open` already holds the resolver when the object
  // is returned.
  let open: () => void = () => {};
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { passed, open };
}

describe('oneAtATime', () => {
  it('refuses a second start while the first runs, with its busy text, and runs again afterwards', async () => {
    const runs: number[] = [];
    const first = gate();
    const guarded = oneAtATime('请不要频繁点击！', async (n: number) => {
      runs.push(n);
      if (n === 1) await first.passed;
    });
    const running = guarded(1);
    await guarded(2);
    expect(runs).toEqual([1]);
    expect(platform.toasts()).toEqual(['请不要频繁点击！']);
    first.open();
    await running;
    await guarded(3);
    expect(runs).toEqual([1, 3]);
  });

  it('opens again after a failing run, and stays silent without a busy text', async () => {
    const stuck = gate();
    let calls = 0;
    const guarded = oneAtATime(null, async () => {
      calls++;
      if (calls === 1) throw new Error('broken');
      await stuck.passed;
    });
    await expect(guarded()).rejects.toThrow('broken');
    // Not awaited: this run waits on a gate that stays shut, so awaiting it would hang the test.
    void guarded();
    await guarded();
    expect(calls).toBe(2);
    expect(platform.toasts()).toEqual([]);
  });
});
