// The activity report: the client says what happened, the server decides the points.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoints } from '../../wire/endpoints.ts';
import type { AppContext } from '../context.ts';
import { ok, refuse } from '../reply.ts';
import { reportActivity } from '../services/activity.ts';
import { defineRoute } from './define.ts';
import { memberId, text } from './schemas.ts';

export async function pointsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  defineRoute(app, ctx.routes, {
    endpoint: endpoints.integrateControllerDayRecord,
    fields: Type.Object({ userId: memberId(), state: text(4), id: text(20) }),
    answer: Type.Object({ awarded: Type.Integer(), integral: Type.Integer() }),
    caller: { member: 'userId' },
    // The member comes from the caller check on userId, so the handler never reads the id out of
    // the fields itself.
    async handler({ fields: { state, id }, memberId: member }) {
      // Number('') is 0, which is the daily login, so an empty state must fail the pattern first.
      // Text that is not one or two digits becomes -1, and reportActivity refuses it like an
      // unknown kind.
      const kind = /^\d{1,2}$/.test(state) ? Number(state) : -1;
      const outcome = await reportActivity(ctx.db, ctx.ledger, member, kind, id.trim());
      // A repeat or a reached cap is still accepted, with awarded 0; only an invalid report ends
      // here.
      if (!outcome.accepted) return refuse(outcome.message);
      return ok({ awarded: outcome.awarded, integral: outcome.integral }, outcome.message);
    },
  });
}
