// What the prize draw shows of a round: its counts and fill, its prizes, its label, and a member's codes
// grouped by round. Plain functions of stored rows; the rules that change rounds live in prizeDraw.ts.
import { JoinState, type PrizePoolEntry, type PrizeRoundRecord, type PrizeTimes } from '../../wire/prize.ts';
import { localDay } from '../clock.ts';
import type { JoinCodeRow, PoolRow, RoundRow } from '../repos/prize.ts';

export function thresholds(
  round: Pick<RoundRow, 'one_number' | 'two_number' | 'three_number' | 'fore_number'>,
): [number, number, number, number] {
  return [round.one_number, round.two_number, round.three_number, round.fore_number];
}

export function counts(round: RoundRow) {
  return {
    oneNumber: round.one_number,
    twoNumber: round.two_number,
    threeNumber: round.three_number,
    foreNumber: round.fore_number,
    pNumber: round.participants,
  };
}

/** Participants missing until the next tier opens; 0 once every tier is open. */
export function missingForNextTier(pNumber: number, tiers: readonly number[]): number {
  const next = [...tiers].sort((a, b) => a - b).find((threshold) => threshold > pNumber);
  return next === undefined ? 0 : next - pNumber;
}

/** The bar's fill in whole per cent: participants against the last tier's count. */
export function fillRate(pNumber: number, foreNumber: number): number {
  if (foreNumber <= 0) return 100;
  return Math.min(100, Math.floor((pNumber * 100) / foreNumber));
}

export function roundRecord(round: RoundRow): PrizeTimes {
  return {
    prizeTimesId: round.id,
    prizeContent: round.label,
    expendIntegrate: round.cost,
    ...counts(round),
    number: missingForNextTier(round.participants, thresholds(round)),
    rate: fillRate(round.participants, round.fore_number),
    commitment: round.commitment !== '' ? round.commitment : null,
  };
}

export function poolEntry(row: PoolRow): PrizePoolEntry {
  return {
    prizePoolId: row.id,
    prizePoolName: row.name,
    address: row.address,
    showState: row.show_state,
    showImg: row.show_img,
    offImg: row.off_img,
    contentImg: row.content_img,
  };
}

/** "20261230期": the draw date of a round closing at `closesAt`. */
export function closingLabel(closesAt: number, tzOffsetMinutes: number): string {
  return localDay(closesAt, tzOffsetMinutes).replace(/-/g, '') + '期';
}

export function freedomRecord(row: JoinCodeRow) {
  return {
    content: row.code,
    prizePoolName: row.joinState === JoinState.won ? row.prizeName : null,
    joinState: row.joinState,
  };
}

export function groupByRound(rows: readonly JoinCodeRow[]): PrizeRoundRecord[] {
  const rounds: PrizeRoundRecord[] = [];
  for (const row of rows) {
    let round = rounds.at(-1);
    if (!round || round.prizeTimesId !== row.roundId) {
      round = {
        prizeTimesId: row.roundId,
        prizeContent: row.label,
        freedomRecords: [],
        commitment: row.commitment,
        // A rule 1 round kept its seed in the row from the start: shown only once drawn.
        seed: row.state === 'drawn' ? row.seed : null,
      };
      rounds.push(round);
    }
    round.freedomRecords.push(freedomRecord(row));
  }
  return rounds;
}
