// Records of the prize draw on the wire, and the one lighting rule that the client's prize grid and the
// backend's draw both apply.
import type { ApiResult } from './api.ts';

/** The current round: `data` of the round answer. Counts are whole numbers. */
export interface PrizeTimes {
  prizeTimesId: number;
  /** The round's label; a round is named after its draw date. */
  prizeContent: string;
  /** Points one join costs. */
  expendIntegrate: number;
  /** Participant counts at which tiers 1 to 4 open. */
  oneNumber: number;
  twoNumber: number;
  threeNumber: number;
  foreNumber: number;
  /** Participants of the round so far. */
  pNumber: number;
  /** Participants still missing until the next tier opens (0 once all are open). */
  number: number;
  /** Fill of the participation bar in per cent, 0 to 100. */
  rate: number;
  /** The round's commitment (hex), published at its opening, so a member can keep it before joining. */
  commitment?: string | null;
}

/** One prize of the pool: an element of `data` of the pool answer. */
export interface PrizePoolEntry {
  prizePoolId?: number;
  prizePoolName?: string;
  /** Cell of the prize grid, 1 to 10; any other value places the prize in no cell. */
  address: number;
  /** Tier that lights the prize: 0 = from the start; 1, 2, 3; anything else = tier 4. */
  showState: number;
  showImg: string;
  offImg: string;
  /** Picture in the prize showcase; empty or absent = not shown there. */
  contentImg?: string | null;
}

/** The member's points record inside the balance answer. */
export interface IntegralInfo {
  integral: number;
  [extra: string]: unknown;
}

/** The balance answer carries its record at the top level, not inside `data`. */
export interface IntegralAnswer extends ApiResult<null> {
  integralInfo?: IntegralInfo | null;
}

export type { MemberQuery } from './api.ts';

export interface PrizeJoinForm {
  userId: string;
  /** The round's id. */
  prizeTimes: string;
  /** The cost the client believes in; the server charges its own. */
  prizeJoinState: string;
}

/** `data` of a successful join. */
export interface PrizeJoinResult {
  /** The draw code this join gave the member. */
  content: string;
  /** The balance after the charge. */
  integral: number;
}

/** Result of one draw code. */
export const JoinState = { pending: 0, won: 1, lost: 2 } as const;

/** One draw code in the records. */
export interface FreedomRecord {
  content: string;
  prizePoolName?: string | null;
  joinState: number;
}

/** One round of the record answers, with its draw codes. */
export interface PrizeRoundRecord {
  prizeTimesId?: number;
  prizeContent: string;
  freedomRecords: FreedomRecord[];
  /** The round's commitment (hex), public from its opening. */
  commitment?: string | null;
  /** The round's seed (hex) once drawn; null while it is open. */
  seed?: string | null;
}

export interface RoundQuery {
  prizeTimes: string;
}

/** Everything needed to check a round's draw without trusting the server. */
export interface DrawEvidence {
  prizeTimesId: number;
  prizeContent: string;
  /**
   * The draw rule the round was opened under. 2: the commitment covers the seed, the prizes, their tiers
   * and the closing moment, and the joins are mixed into the draw. 1 (rounds opened before; absent in
   * files saved then): the commitment covers the seed alone.
   */
  rule: number;
  /** Published when the round opened: rule 2 SHA-256(seed ‖ terms), rule 1 SHA-256(seed) (hex). */
  commitment: string;
  /** The seed (hex), revealed at the draw; null while the round is open. */
  seed: string | null;
  /** The last moment (ms) a join counts, fixed at opening; null under rule 1. */
  closesAt: number | null;
  /** When the round was closed for the draw (ms); null while it is open. */
  drawnAt: number | null;
  /** Every join of the round, by code: its code and its time (ms). */
  joins: { content: string; at: number }[];
  /** Participants when the round was closed. */
  pNumber: number;
  oneNumber: number;
  twoNumber: number;
  threeNumber: number;
  foreNumber: number;
  /** Every draw code of the round, sorted. */
  codes: string[];
  /** The round's prizes in ascending id, with their tier (`showState`). */
  prizes: { prizePoolId: number; prizePoolName: string; address: number; showState: number }[];
  /** The recorded winners: prize id → code. */
  winners: { prizePoolId: number; content: string }[];
}

/** The answer of the operator's draw command. */
export interface DrawOutcome {
  drawn: { prizeTimesId: number; prizeContent: string; winners: number };
  /** The round opened after it; null when the draw paused the draw. */
  opened: { prizeTimesId: number; prizeContent: string } | null;
}

export interface DrawForm {
  operatorKey: string;
}

/** The tier thresholds and the participant count a prize's lighting depends on. */
export type TierCounts = Pick<
  PrizeTimes,
  'oneNumber' | 'twoNumber' | 'threeNumber' | 'foreNumber' | 'pNumber'
>;

/** Whether a prize of this tier is lit (and can be won) with these counts; no round = only tier 0. */
export function tierOpen(showState: number, round: TierCounts | null): boolean {
  if (showState === 0) return true;
  if (!round) return false;
  const threshold =
    showState === 1
      ? round.oneNumber
      : showState === 2
        ? round.twoNumber
        : showState === 3
          ? round.threeNumber
          : round.foreNumber;
  return round.pNumber >= threshold;
}
