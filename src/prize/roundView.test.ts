/*
 * Checks what the round part of the prize draw shows in its four states, and which answers count
 * as a round. The shared test round is copied with changed figures, so a case states only what
 * matters to it.
 */
import { describe, expect, it } from 'vitest';
import type { PrizeTimes } from '@wire/prize';
import { isRound, roundView, type RoundState } from './roundView';
import { testRound } from './testRound';

// Eight participants missing, the bar at 30 per cent.
const round: PrizeTimes = { ...testRound, pNumber: 12, number: 8, rate: 30 };

// No round: no figures of a round that is not there.
const initial = {
  label: '',
  buttonLabel: '立即参与',
  cost: '',
  markers: ['', '', '', '', ''],
  missing: '',
  fill: 0,
};

describe('round view', () => {
  it.each<[RoundState, PrizeTimes | null, object]>([
    ['loading', null, initial],
    ['unreachable', null, initial],
    ['notOpen', null, { ...initial, label: '暂未开放', buttonLabel: '暂未开放', cost: '', fill: 0 }],
    [
      'open',
      round,
      {
        label: '20261230期',
        buttonLabel: '立即参与',
        cost: '（50积分）',
        markers: ['0', '10', '20', '30', '40'],
        missing: '8',
        fill: 30,
      },
    ],
  ])('%s', (state, shown, expected) => {
    expect(roundView(state, shown)).toEqual(expected);
  });

  it('the bar follows the server rate, not the counts', () => {
    // With 40 participants the last marker is reached, yet a rate of 5 must still fill just 5 per
    // cent.
    expect(roundView('open', { ...round, pNumber: 40, rate: 5 }).fill).toBe(5);
  });

  // An id is what makes a round, as a number or a non-empty string; an array is refused even when
  // it holds one.
  it.each([
    [round, true],
    [{ ...round, prizeTimesId: '7' }, true],
    [{ prizeContent: 'x' }, false],
    [null, false],
    [[round], false],
    ['round', false],
  ])('a round record: %j is %s', (value, expected) => {
    expect(isRound(value)).toBe(expected);
  });
});
