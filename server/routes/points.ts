// The activity report: the client says what happened, the server decides the points.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.ts';
import { ok, refuse, textFields } from '../reply.ts';
import { reportActivity } from '../services/activity.ts';

export function pointsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: Record<'userId' | 'state' | 'id', string> }>(
    '/rest/integrateController/dayRecord',
    { schema: { body: textFields({ userId: 20, state: 4, id: 20 }) } },
    async (request) => {
      const { userId, state, id } = request.body;
      const check = ctx.sessions.requireMember(request, userId);
      if (!check.ok) return refuse(check.message);
      const kind = /^\d{1,2}$/.test(state) ? Number(state) : -1;
      const outcome = reportActivity(ctx.db, ctx.ledger, check.memberId, kind, id.trim());
      if (!outcome.accepted) return refuse(outcome.message);
      return ok({ awarded: outcome.awarded, integral: outcome.integral }, outcome.message);
    },
  );
}
