// A member's page in the console: what the member holds, the points ledger, and what the service staff
// may do to the account (adjust points, end its logins, stop it and let it in again).
import { change, read, type MemberRow, type Paged } from './console.ts';

export interface MemberId {
  id: number;
}

export interface MemberPack {
  packName: string;
  code: string;
  takenAt: number;
}

export interface MemberCoupon {
  copyId: number;
  shopName: string;
  content: string;
  receivedAt: number;
  usedAt: number | null;
}

export interface MemberDrawCode {
  roundId: number;
  label: string;
  code: string;
  /** Null while the round is open or the code won nothing. */
  prizeName: string | null;
  drawn: boolean;
}

export interface MemberDetail extends MemberRow {
  /** Logins the member holds now. */
  sessions: number;
  packs: MemberPack[];
  coupons: MemberCoupon[];
  drawCodes: MemberDrawCode[];
}

export interface MemberLedgerQuery {
  id: number;
  page?: number;
}

export interface LedgerEntry {
  id: number;
  amount: number;
  /** What the points were for (`share`, `prize`, `adjust`…). */
  reason: string;
  /** The object it was for; the operator's reason for an adjustment. */
  objectId: string;
  at: number;
}

export interface MemberAdjust {
  id: number;
  /** Points added (above 0) or taken (below 0). */
  amount: number;
  reason: string;
}

export interface MemberChange {
  id: number;
  reason: string;
}

export interface SessionsEnded {
  ended: number;
}

export const MEMBER_ENDPOINTS = {
  memberDetail: read<MemberId, MemberDetail>('members/detail'),
  memberLedger: read<MemberLedgerQuery, Paged<LedgerEntry>>('members/ledger'),
  memberAdjust: change<MemberAdjust, MemberRow>('members/adjust'),
  memberEndSessions: change<MemberChange, SessionsEnded>('members/end-sessions'),
  memberDisable: change<MemberChange, MemberRow>('members/disable'),
  memberEnable: change<MemberChange, MemberRow>('members/enable'),
} as const;
