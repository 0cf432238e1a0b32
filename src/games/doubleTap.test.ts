/*
 * Feeds timed taps to the handler and compares the keys reported as doubles. The clock is a
 * variable set before each tap, so no real time passes and the limit can be tested to the
 * millisecond: 300 still counts, 301 does not.
 */
import { describe, expect, it } from 'vitest';
import { createDoubleTap } from './doubleTap';

describe('double tap', () => {
  it.each([
    [
      'two taps on one row within 300 ms',
      [
        ['a', 0],
        ['a', 300],
      ],
      ['a'],
    ],
    [
      'two taps too far apart',
      [
        ['a', 0],
        ['a', 301],
      ],
      [],
    ],
    [
      'taps on two rows',
      [
        ['a', 0],
        ['b', 100],
      ],
      [],
    ],
    [
      'a third tap starts afresh',
      [
        ['a', 0],
        ['a', 100],
        ['a', 200],
      ],
      ['a'],
    ],
    [
      'two pairs',
      [
        ['a', 0],
        ['a', 100],
        ['b', 1000],
        ['b', 1200],
      ],
      ['a', 'b'],
    ],
  ] as const)('%s', (_case, taps, expected) => {
    let clock = 0;
    const doubles: string[] = [];
    // The handler reads the clock through this function at each tap.
    const tap = createDoubleTap<string>(
      (key) => doubles.push(key),
      () => clock,
    );
    for (const [key, at] of taps) {
      clock = at;
      tap(key);
    }
    expect(doubles).toEqual(expected);
  });
});
