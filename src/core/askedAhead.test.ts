/*
 * Drives the cache of answers asked ahead with a hand-moved clock and a switchable member, so
 * freshness and sign-in changes need no waiting. Every loader notes its label when it is called,
 * which lets a test tell a kept answer from a new request.
 */
import { describe, expect, it } from 'vitest';
import { askedAhead } from './askedAhead';
import type { Reply } from './http';

const answer = (data: string[]): Reply<string[]> => ({ outcome: 'success', data, message: '' });

function setUp() {
  let time = 0;
  let who = '7';
  const asked: string[] = [];
  const ahead = askedAhead<string[]>({ freshMs: 30_000, now: () => time, member: () => who });
  // Returns the loader without running it, so `asked` lists only the requests really sent, in
  // order.
  const load =
    (label: string, reply: Reply<string[]> = answer([label])) =>
    () => {
      asked.push(label);
      return Promise.resolve(reply);
    };
  return {
    ahead,
    load,
    asked,
    pass: (ms: number) => (time += ms),
    become: (id: string) => (who = id),
  };
}

describe('askedAhead', () => {
  it('the screen takes the answer asked ahead, once; asking again while kept sends nothing', async () => {
    const { ahead, load, asked } = setUp();
    ahead.ask(5, load('ahead'));
    ahead.ask(5, load('again'));
    // Keys are turned into strings: '5' takes what was asked under 5.
    expect(await ahead.take('5', load('screen'))).toEqual(answer(['ahead']));
    expect(await ahead.take(5, load('second opening'))).toEqual(answer(['second opening']));
    expect(asked).toEqual(['ahead', 'second opening']);
  });

  // The limit is inclusive: an age of 30000 ms passes, 30001 does not. A null member leaves the
  // member as it is, while '' stands for a guest, hence the comparison with null below.
  it.each([
    ['after 30 s it still counts', 30_000, null, 'ahead'],
    ['later than 30 s it is asked anew', 30_001, null, 'screen'],
    ['another member signed in meanwhile', 0, '8', 'screen'],
    ['the member signed out meanwhile', 0, '', 'screen'],
  ])('%s', async (_case, after, member, expected) => {
    const { ahead, load, pass, become } = setUp();
    ahead.ask(5, load('ahead'));
    pass(after);
    if (member !== null) become(member);
    expect(await ahead.take(5, load('screen'))).toEqual(answer([expected]));
  });

  it('a failed or refused answer ahead is not kept: the screen asks for itself', async () => {
    const { ahead, load, asked } = setUp();
    ahead.ask(5, load('failed', { outcome: 'failed', reason: 'network' }));
    // Taken while on its way, its failure makes the screen ask.
    expect(await ahead.take(5, load('screen'))).toEqual(answer(['screen']));
    ahead.ask(6, load('refused', { outcome: 'refused', data: null, message: '' }));
    // One microtask turn lets the refused answer be dropped. Without it the next ask would find
    // the entry still fresh and send nothing.
    await Promise.resolve();
    ahead.ask(6, load('asked again'));
    expect(await ahead.take(6, load('screen 6'))).toEqual(answer(['asked again']));
    // 'screen 6' is absent because the answer asked the second time was a success and was taken.
    expect(asked).toEqual(['failed', 'screen', 'refused', 'asked again']);
  });

  it('keeps one answer per key, and clear drops them all', async () => {
    const { ahead, load } = setUp();
    ahead.ask(5, load('shop 5'));
    ahead.ask(6, load('shop 6'));
    expect(await ahead.take(6, load('screen'))).toEqual(answer(['shop 6']));
    // Shop 5 is still fresh here, so only the clearing can make the screen ask.
    ahead.clear();
    expect(await ahead.take(5, load('screen'))).toEqual(answer(['screen']));
  });
});
