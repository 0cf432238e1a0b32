// Signing in to the console, signing out, and who the signed-in operator is.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_ENDPOINTS } from '../../../wire/console.ts';
import { ok, refuse } from '../../reply.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';
import type { Operators } from '../operators.ts';
import { operatorMe } from './schemas.ts';

/**
 * Signs operators in and out and tells a client who is signed in. Operators judges the
 * credentials, and only a success reaches kit.sessions to start a session.
 */
export const LOGIN_FAILED = '账号、密码或动态验证码不正确';

export function authRoutes(app: FastifyInstance, kit: ConsoleKit, operators: Operators): void {
  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.login,
    roles: 'anyone',
    fields: Type.Object({
      name: Type.String({ minLength: 1, maxLength: 64 }),
      password: Type.String({ minLength: 1, maxLength: 200 }),
      code: Type.String({ minLength: 1, maxLength: 12 }),
    }),
    answer: operatorMe,
    async handler({ fields, request, reply }) {
      // The name is trimmed, but the password is passed as typed, since spaces may belong to it.
      const outcome = await operators.login(fields.name.trim(), fields.password, fields.code, request.ip);
      if (!outcome.ok) {
        // A wait means too many attempts: the answer is 429 with the seconds left, so a wait of 30
        // asks for 30 seconds.
        if (outcome.wait) {
          reply.status(429);
          return refuse(`尝试次数过多，请 ${outcome.wait} 秒后再试`);
        }
        // One text covers a wrong name, password or code, so the answer does not tell which
        // failed.
        reply.status(401);
        return refuse(LOGIN_FAILED);
      }
      await kit.sessions.start(outcome.operator.id, request, reply);
      return ok(outcome.operator);
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.logout,
    roles: 'operator',
    fields: Type.Object({}),
    answer: Type.Null(),
    async handler({ request, reply }) {
      await kit.sessions.end(request, reply);
      return ok(null);
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.me,
    roles: 'operator',
    fields: Type.Object({}),
    answer: operatorMe,
    async handler({ operator }) {
      // The assertion relies on the operator role above, which demands a signed-in operator.
      return ok(operator!);
    },
  });
}
