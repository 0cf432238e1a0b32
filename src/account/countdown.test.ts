/*
 * Drives the countdown with fake timers, so a minute passes at once and the moment of a tick can
 * be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCountdown } from './countdown';

/**
 * The arrows look up the global timers when called, so they reach the fakes that beforeEach
 * installs although this object is built earlier.
 */
const timers = {
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms) as unknown as number,
  clearTimer: (id: number) => clearInterval(id),
};

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 60 seconds down to 1 and is back at rest one second later', () => {
    const countdown = useCountdown(timers);
    expect(countdown.label.value).toBe('获取');
    countdown.start();
    const seen = [countdown.label.value];
    // 59 ticks take 60 down to 1, so seen[s] holds 60 - s.
    for (let s = 0; s < 59; s++) {
      vi.advanceTimersByTime(1000);
      seen.push(countdown.label.value);
    }
    expect(seen[0]).toBe('重新发送(60)');
    expect(seen[1]).toBe('重新发送(59)');
    expect(seen[59]).toBe('重新发送(1)');
    expect(countdown.running.value).toBe(true);
    // The 60th tick is due at 60,000 ms; it finds 1 left and resets instead of showing 0.
    vi.advanceTimersByTime(999);
    expect(countdown.label.value).toBe('重新发送(1)');
    vi.advanceTimersByTime(1);
    expect(countdown.label.value).toBe('获取');
    expect(countdown.running.value).toBe(false);
    expect(countdown.secondsLeft.value).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a start while running and can run again after resting', () => {
    const countdown = useCountdown(timers);
    countdown.start();
    vi.advanceTimersByTime(10_000);
    // An accepted start would put the label back to 60.
    countdown.start();
    expect(countdown.label.value).toBe('重新发送(50)');
    vi.advanceTimersByTime(50_000);
    expect(countdown.running.value).toBe(false);
    countdown.start();
    expect(countdown.label.value).toBe('重新发送(60)');
    vi.advanceTimersByTime(3000);
    expect(countdown.label.value).toBe('重新发送(57)');
  });
});
