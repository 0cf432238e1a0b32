/*
 * Checks with real timers and real performance marks that the scheduled work runs once, whether
 * the mark or the time limit triggers it, and not at all after being called off. Each test passes
 * a fresh spy as the work, but all share one mark name on the global performance timeline.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstContent } from './afterFirstContent';

const mark = 'first-content-test';

afterEach(() => {
  // Marks outlive a test; one left behind would make the next call take the already-marked path at
  // once.
  performance.clearMarks(mark);
});

describe('work after the first content', () => {
  it('waits for the first content mark, then runs once', async () => {
    const warm = vi.fn();
    // With a 60000 ms limit the timer cannot fire during the test, so a run here comes from the
    // mark.
    afterFirstContent({ afterMark: mark, latestMs: 60000, run: warm });
    await new Promise((r) => setTimeout(r, 50));
    expect(warm).not.toHaveBeenCalled();
    performance.mark(mark);
    await vi.waitFor(() => expect(warm).toHaveBeenCalledTimes(1));
    performance.mark(mark);
    await new Promise((r) => setTimeout(r, 50));
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it.each([
    // name, mark set beforehand, latest time (ms)
    ['the mark is already there, without waiting for the latest time', true, 60000],
    ['the mark never comes, at the latest time', false, 200],
  ])('runs when %s', async (_name, marked, latestMs) => {
    if (marked) performance.mark(mark);
    const warm = vi.fn();
    afterFirstContent({ afterMark: mark, latestMs, run: warm });
    if (!marked) {
      await new Promise((r) => setTimeout(r, 50));
      expect(warm).not.toHaveBeenCalled();
    }
    await vi.waitFor(() => expect(warm).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 250));
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the mark', false],
    ['after the mark, before the idle moment', true],
  ])('called off %s, it never runs', async (_name, marked) => {
    const warm = vi.fn();
    const callOff = afterFirstContent({ afterMark: mark, latestMs: 200, run: warm });
    if (marked) performance.mark(mark);
    callOff();
    performance.mark(mark);
    // 300 ms outlasts the 200 ms limit, so a timer left running would show up as a call.
    await new Promise((r) => setTimeout(r, 300));
    expect(warm).not.toHaveBeenCalled();
  });
});
