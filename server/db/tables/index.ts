// Table records as the queries see them; the migrations create exactly these columns.
import type { Generated } from 'kysely';
import type { GamesTables } from './games.ts';
import type { CouponTables } from './coupons.ts';
import type { ConsoleTables } from './console.ts';

export interface MembersTable {
  id: Generated<number>;
  username: string;
  phone: string;
  nickname: string | null;
  self_face: Generated<string>;
  password_hash: string;
  integral: Generated<number>;
  created_at: number;
  /** When the service staff stopped the account; null while it is in use. */
  disabled_at: number | null;
}

export interface SessionsTable {
  token_hash: string;
  member_id: number;
  created_at: number;
  expires_at: number;
}

export interface PointsLedgerTable {
  id: Generated<number>;
  member_id: number;
  amount: number;
  reason: string;
  object_id: Generated<string>;
  day: string;
  at: number;
}

export interface SmsCodesTable {
  phone: string;
  code_hash: string;
  expires_at: number;
  tries: Generated<number>;
}

export interface SmsRequestsTable {
  id: Generated<number>;
  phone: string;
  client_ip: string;
  at: number;
}

/** Attempt counters of the login and code limits, one row per limited key. */
export interface LimitCountersTable {
  key: string;
  hits: number;
  /** When the count starts again from nothing. */
  window_ends: number;
  /** No attempt is taken before this instant (the growing delay). */
  next_at: number;
}

export interface InviteCodesTable {
  code: string;
  member_id: number;
  created_at: number;
}

export interface InviteUsesTable {
  id: Generated<number>;
  code: string;
  new_member_id: number;
  at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  member_id: number | null;
  content: string;
  picture: string;
  created_at: number;
  /** When an operator marked it handled, and who. */
  handled_at: number | null;
  handled_by: string | null;
}

export interface SeedRunsTable {
  name: string;
  ran_at: number;
}

/** A round of the prize draw. Its seed stays secret until the draw; its digest is public from the start. */
export interface PrizeRoundsTable {
  id: Generated<number>;
  label: string;
  cost: number;
  one_number: number;
  two_number: number;
  three_number: number;
  fore_number: number;
  /** 'open' or 'drawn'. */
  state: string;
  participants: Generated<number>;
  /** The revealed seed (hex); empty while a rule 2 round is open. */
  seed: string;
  commitment: string;
  opened_at: number;
  drawn_at: number | null;
  /** 1: the commitment covers the seed alone; 2: the seed and the round's terms, joins mixed in. */
  rule: Generated<number>;
  /** The last moment a join counts (ms); null for rule 1. */
  closes_at: number | null;
  /** The seed sealed under the server's secret while the round is open (rule 2). */
  seed_sealed: string | null;
}

export interface PrizePoolTable {
  id: Generated<number>;
  round_id: number;
  name: string;
  address: number;
  show_state: number;
  show_img: string;
  off_img: string;
  content_img: Generated<string>;
}

/** The terms written for the next round (one row at most); `prizes` is JSON of `NextPrize`s. */
export interface PrizeNextTermsTable {
  id: number;
  label: string;
  cost: number;
  one_number: number;
  two_number: number;
  three_number: number;
  fore_number: number;
  prizes: string;
  updated_at: number;
}

/** One join: a draw code and, after the draw, its result (0 none yet, 1 won, 2 not won). */
export interface PrizeJoinsTable {
  id: Generated<number>;
  round_id: number;
  member_id: number;
  code: string;
  join_state: Generated<number>;
  prize_id: number | null;
  at: number;
}

export interface Tables extends GamesTables, CouponTables, ConsoleTables {
  members: MembersTable;
  sessions: SessionsTable;
  points_ledger: PointsLedgerTable;
  sms_codes: SmsCodesTable;
  sms_requests: SmsRequestsTable;
  limit_counters: LimitCountersTable;
  invite_codes: InviteCodesTable;
  invite_uses: InviteUsesTable;
  feedback: FeedbackTable;
  seed_runs: SeedRunsTable;
  prize_rounds: PrizeRoundsTable;
  prize_pool: PrizePoolTable;
  prize_next_terms: PrizeNextTermsTable;
  prize_joins: PrizeJoinsTable;
}
