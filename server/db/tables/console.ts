// Tables of the operator console: staff accounts, their sessions and the audit trail.
import type { Generated } from 'kysely';

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  /** Base32 secret of the one-time codes. */
  totp_secret: string;
  /** Time step of the last code taken; a code is good once. */
  totp_last_step: Generated<number>;
  /** Role names separated by ",". */
  roles: string;
  created_at: number;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  created_at: number;
  /** The session ends when it has been left alone until then… */
  idle_until: number;
  /** …and at the latest then. */
  expires_at: number;
}

/** Append-only: the database refuses updates and deletes. */
export interface OperatorAuditTable {
  id: Generated<number>;
  /** Null for changes made by the operator command. */
  operator_id: number | null;
  operator_name: string;
  at: number;
  action: string;
  subject: string;
  reason: Generated<string>;
  /** JSON of the record before and after ('null' for none). */
  before: string;
  after: string;
}

export interface ConsoleTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_audit: OperatorAuditTable;
}
