// Operator accounts for admins: who they are and their roles, which an admin may change. Accounts are
// made and reset with the operator command, which shows the new second factor's secret once.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_ENDPOINTS, type ConsoleRole, type OperatorRow } from '../../../wire/console.ts';
import { ok, refuse } from '../../reply.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';
import { allOperators, lockOperators, operatorById, setOperatorRoles } from '../repos/operators.ts';
import { parseRoles } from '../sessions.ts';
import { id, roleSchema } from './schemas.ts';

export const LAST_ADMIN = '至少需要保留一名管理员';

const operatorSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  roles: Type.Array(roleSchema),
  createdAt: Type.Number(),
});

function toOperator(row: { id: number; name: string; roles: string; created_at: number }): OperatorRow {
  return { id: row.id, name: row.name, roles: parseRoles(row.roles), createdAt: Number(row.created_at) };
}

export function operatorRoutes(app: FastifyInstance, kit: ConsoleKit): void {
  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.operatorList,
    roles: ['admin'],
    fields: Type.Object({}),
    answer: Type.Array(operatorSchema),
    async handler() {
      return ok((await allOperators(kit.db.q)).map(toOperator));
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.operatorRoles,
    roles: ['admin'],
    fields: Type.Object({
      id,
      roles: Type.Array(roleSchema, { minItems: 1, maxItems: 6, uniqueItems: true }),
    }),
    answer: operatorSchema,
    async change({ fields, tx, audit }) {
      await lockOperators(tx, kit.db.engine);
      const found = await operatorById(tx, fields.id);
      if (!found) return refuse('账号不存在');
      const roles = [...new Set(fields.roles)] as ConsoleRole[];
      await setOperatorRoles(tx, fields.id, roles.join(','));
      // Checked after the change, with the rows held: two admins taking each other's role cannot both pass.
      const admins = (await allOperators(tx)).filter((row) => parseRoles(row.roles).includes('admin'));
      if (admins.length === 0) return refuse(LAST_ADMIN);
      const after = toOperator((await operatorById(tx, fields.id))!);
      await audit({
        action: 'operator.roles',
        subject: `operators:${fields.id}`,
        before: toOperator(found),
        after,
      });
      return ok(after);
    },
  });
}
