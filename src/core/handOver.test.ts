/*
 * Exercises the one-slot hand-over between a list row and the screen it opens, using a clock the
 * test moves by hand. Each test builds its own channel, so no record is left over from another.
 */
import { describe, expect, it } from 'vitest';
import { handOver } from './handOver';

function clocked() {
  let time = 1_000;
  const channel = handOver<{ title: string }>(() => time);
  return { channel, pass: (ms: number) => (time += ms) };
}

describe('handOver', () => {
  it('gives the record to the screen of the same id, once', () => {
    const { channel } = clocked();
    channel.give(21, { title: '新版本上线' });
    expect(channel.take('21')).toEqual({ title: '新版本上线' });
    // A reload of that screen waits for its answer like any other start.
    expect(channel.take(21)).toBeNull();
  });

  // The limit is inclusive: at exactly 5000 ms the record still counts, at 5001 it is too old.
  it.each([
    ['another record', 22, 0, null],
    ['the same record 5 s later', 21, 5_000, { title: '新版本上线' }],
    ['the same record later than 5 s', 21, 5_001, null],
  ])('a screen opened for %s', (_case, id, after, expected) => {
    const { channel, pass } = clocked();
    channel.give(21, { title: '新版本上线' });
    pass(after);
    expect(channel.take(id)).toEqual(expected);
  });

  // `take` empties the slot before it compares ids, so asking for 24 loses the record of 23 as
  // well.
  it('holds only the latest row tapped, and a taking for another record drops it', () => {
    const { channel } = clocked();
    channel.give(21, { title: '新版本上线' });
    channel.give(22, { title: '赛季开启' });
    expect(channel.take(21)).toBeNull();
    channel.give(23, { title: '维护公告' });
    expect(channel.take(24)).toBeNull();
    expect(channel.take(23)).toBeNull();
  });
});
