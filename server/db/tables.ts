// Table records as the queries see them; the migrations create exactly these columns.
import type { Generated } from 'kysely';
import type { BenefitTables } from './tables/benefits.ts';

export interface MembersTable {
  id: Generated<number>;
  username: string;
  phone: string;
  nickname: string | null;
  self_face: Generated<string>;
  password_hash: string;
  integral: Generated<number>;
  created_at: number;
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

export interface SeedRunsTable {
  name: string;
  ran_at: number;
}

export interface Tables extends BenefitTables {
  members: MembersTable;
  sessions: SessionsTable;
  points_ledger: PointsLedgerTable;
  sms_codes: SmsCodesTable;
  sms_requests: SmsRequestsTable;
  limit_counters: LimitCountersTable;
  invite_codes: InviteCodesTable;
  invite_uses: InviteUsesTable;
  seed_runs: SeedRunsTable;
}
