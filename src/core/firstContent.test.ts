/*
 * Drives the home content mark with a hand-run queue of frame callbacks, so each test decides when
 * a frame begins and at what time. Marks live in the global performance timeline, so they are
 * cleared after each test; a leftover would make the next call return at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HOME_CONTENT_VISIBLE, markHomeContentVisible } from './firstContent';

afterEach(() => performance.clearMarks(HOME_CONTENT_VISIBLE));

function marks() {
  return performance.getEntriesByName(HOME_CONTENT_VISIBLE, 'mark').map((m) => m.startTime);
}

describe('the home content mark', () => {
  it('carries the time of the painted frame, set once the next frame begins', () => {
    const frames: Array<(time: number) => void> = [];
    markHomeContentVisible((callback) => frames.push(callback));
    frames.shift()!(120);
    expect(marks()).toEqual([]);
    frames.shift()!(137);
    expect(marks()).toEqual([120]);
  });

  it('is set once: a second call, even one still waiting for its frames, leaves it', () => {
    const frames: Array<(time: number) => void> = [];
    const nextFrame = (callback: (time: number) => void) => frames.push(callback);
    markHomeContentVisible(nextFrame);
    markHomeContentVisible(nextFrame);
    // The queue interleaves the calls: 50 and 60 run their first callbacks, 70 sets the mark to
    // 50, and 80 finds it set and leaves it.
    frames.shift()!(50);
    frames.shift()!(60);
    frames.shift()!(70);
    frames.shift()!(80);
    markHomeContentVisible(nextFrame);
    expect(frames).toEqual([]);
    expect(marks()).toEqual([50]);
  });
});
