// The next round's terms in the console: its label, cost, tiers and prizes, written before it opens. An
// open round's terms are committed with its seed and stay as they are.
import { change, read, type NoFields } from './console.ts';

/** The prize tiers: 0 is lit from the start, 1 to 4 open with the round's thresholds. */
export const PRIZE_TIERS = [0, 1, 2, 3, 4] as const;
/** The prize grid's cells, numbered 1 to 10. */
export const PRIZE_CELLS = 10;

export interface NextPrize {
  name: string;
  /** The grid cell, 1 to `PRIZE_CELLS`. */
  address: number;
  /** The tier, one of `PRIZE_TIERS`. */
  showState: number;
  /** Pictures: lit, unlit, and the showcase (may be empty). */
  showImg: string;
  offImg: string;
  contentImg: string;
}

export interface DrawTerms {
  /** 0: the next round; an existing round's id is refused (its terms are committed). */
  id: number;
  /** Empty: named after its draw date. */
  label: string;
  cost: number;
  thresholds: [number, number, number, number];
  prizes: NextPrize[];
}

export interface NextRoundTerms extends DrawTerms {
  /** Written for it in the console; false: it follows the round before it. */
  written: boolean;
}

export const DRAW_TERMS_ENDPOINTS = {
  drawNextTerms: read<NoFields, NextRoundTerms>('draw/next'),
  drawTermsSave: change<DrawTerms, NextRoundTerms>('draw/terms/save'),
} as const;
