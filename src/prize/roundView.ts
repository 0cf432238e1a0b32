// What the round part of the prize draw shows in each of its four states.
import type { PrizeTimes } from '@wire/prize';
import { barFill } from './prizeGrid';

export type RoundState = 'loading' | 'open' | 'notOpen' | 'unreachable';

export interface RoundView {
  /** The round label under "奖品池". */
  label: string;
  /** The join button's label and the cost after it ('' for none). */
  buttonLabel: string;
  cost: string;
  /** The markers at the start, a quarter, half, three quarters and the end of the bar. */
  markers: [string, string, string, string, string];
  /** Participants missing until the next tier. */
  missing: string;
  /** The bar's fill in per cent. */
  fill: number;
}

export const JOIN_LABEL = '立即参与';
export const NOT_OPEN = '暂未开放';
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const costText = (points: unknown): string => `（${text(points)}积分）`;

// Until a round has arrived (and when none can be had) no figure is shown: none would be the round's.
const INITIAL: RoundView = {
  label: '',
  buttonLabel: JOIN_LABEL,
  cost: '',
  markers: ['', '', '', '', ''],
  missing: '',
  fill: 0,
};

export function roundView(state: RoundState, round: PrizeTimes | null): RoundView {
  if (state === 'notOpen') return { ...INITIAL, label: NOT_OPEN, buttonLabel: NOT_OPEN, cost: '' };
  if (state !== 'open' || !round) return INITIAL;
  return {
    label: text(round.prizeContent),
    buttonLabel: JOIN_LABEL,
    cost: costText(round.expendIntegrate),
    markers: [
      '0',
      text(round.oneNumber),
      text(round.twoNumber),
      text(round.threeNumber),
      text(round.foreNumber),
    ],
    missing: text(round.number),
    fill: barFill(round.rate),
  };
}

/** Whether an answer's `data` is a round the screen can show and join. */
export function isRound(value: unknown): value is PrizeTimes {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const id = (value as { prizeTimesId?: unknown }).prizeTimesId;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}
