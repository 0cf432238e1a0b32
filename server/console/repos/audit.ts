// The audit trail: rows are added and read, never changed (the database refuses that too).
import type { Q } from '../../db/index.ts';
import { holds } from './text.ts';

/**
 * The operator's name is stored beside the id, which may be null, so the trail reads without a
 * join.
 */
export interface AuditEntry {
  operatorId: number | null;
  operatorName: string;
  at: number;
  action: string;
  subject: string;
  reason?: string;
  before: unknown;
  after: unknown;
}

/**
 * `JSON.stringify(undefined)` gives undefined rather than text, so a missing `before` or `after`
 * is first turned into null and stored as the text `null`. A missing reason becomes an empty
 * string.
 */
export async function insertAudit(q: Q, entry: AuditEntry): Promise<void> {
  await q
    .insertInto('operator_audit')
    .values({
      operator_id: entry.operatorId,
      operator_name: entry.operatorName,
      at: entry.at,
      action: entry.action,
      subject: entry.subject,
      reason: entry.reason ?? '',
      before: JSON.stringify(entry.before ?? null),
      after: JSON.stringify(entry.after ?? null),
    })
    .execute();
}

/** Newest first; `text` narrows to rows whose operator, action or subject holds it. */
export async function auditPage(q: Q, text: string, offset: number, limit: number) {
  // Kysely builders are immutable, so the rows and the count below each extend `base` without
  // affecting the other.
  let base = q.selectFrom('operator_audit');
  if (text) {
    base = base.where((eb) =>
      eb.or([holds('operator_name', text), holds('action', text), holds('subject', text)]),
    );
  }
  const rows = await base
    .select(['id', 'at', 'operator_name as operatorName', 'action', 'subject', 'reason', 'before', 'after'])
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}
