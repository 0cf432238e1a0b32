// Looking members up for the service staff. Read only: a member's own changes stay the member's.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_ENDPOINTS, CONSOLE_PAGE_SIZE } from '../../../wire/console.ts';
import { ok } from '../../reply.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';
import { memberPage } from '../repos/members.ts';
import { pageField, paged, searchField } from './schemas.ts';

const memberSchema = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  username: Type.String(),
  nickname: Type.Union([Type.String(), Type.Null()]),
  integral: Type.Integer(),
  createdAt: Type.Number(),
});

export function memberRoutes(app: FastifyInstance, kit: ConsoleKit): void {
  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.memberList,
    roles: ['service'],
    fields: Type.Object({ text: searchField, page: pageField }),
    answer: paged(memberSchema),
    async handler({ fields }) {
      const page = fields.page ?? 1;
      const { rows, total } = await memberPage(
        kit.db.q,
        fields.text?.trim() ?? '',
        (page - 1) * CONSOLE_PAGE_SIZE,
        CONSOLE_PAGE_SIZE,
      );
      return ok({
        rows: rows.map((row) => ({
          id: row.id,
          phone: row.phone,
          username: row.username,
          nickname: row.nickname,
          integral: Number(row.integral),
          createdAt: Number(row.created_at),
        })),
        total,
        page,
        pageSize: CONSOLE_PAGE_SIZE,
      });
    },
  });
}
