// The audit trail, newest first. There is no path that changes it.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_ENDPOINTS, CONSOLE_PAGE_SIZE } from '../../../wire/console.ts';
import { ok } from '../../reply.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';
import { auditPage } from '../repos/audit.ts';
import { pageField, paged, searchField } from './schemas.ts';

/**
 * Serves admins a paged, searchable view of the audit entries, reading through auditPage and
 * changing nothing. The before and after states travel as strings, so the route need not know the
 * shape of each subject.
 */
const auditSchema = Type.Object({
  id: Type.Integer(),
  at: Type.Number(),
  operatorName: Type.String(),
  action: Type.String(),
  subject: Type.String(),
  reason: Type.String(),
  before: Type.String(),
  after: Type.String(),
});

export function auditRoutes(app: FastifyInstance, kit: ConsoleKit): void {
  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.auditList,
    roles: ['admin'],
    fields: Type.Object({ text: searchField, page: pageField }),
    answer: paged(auditSchema),
    async handler({ fields }) {
      const page = fields.page ?? 1;
      // Search text is trimmed, and missing text becomes an empty string. The offset is zero-based
      // while pages count from 1, so page 2 skips exactly one page of rows.
      const { rows, total } = await auditPage(
        kit.db.q,
        fields.text?.trim() ?? '',
        (page - 1) * CONSOLE_PAGE_SIZE,
        CONSOLE_PAGE_SIZE,
      );
      // Only the time is converted; the other columns go out as the repo returned them.
      return ok({
        rows: rows.map((row) => ({ ...row, at: Number(row.at) })),
        total,
        page,
        pageSize: CONSOLE_PAGE_SIZE,
      });
    },
  });
}
