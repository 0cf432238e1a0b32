// The feedback inbox: what members sent, newest first, and marking it handled.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CONSOLE_ENDPOINTS, CONSOLE_PAGE_SIZE, type FeedbackItem } from '../../../wire/console.ts';
import { ok, refuse } from '../../reply.ts';
import { defineConsoleRoute, type ConsoleKit } from '../define.ts';
import { feedbackItem, feedbackPage, markHandled } from '../repos/feedback.ts';
import { id, pageField, paged } from './schemas.ts';

const nullableNumber = Type.Union([Type.Number(), Type.Null()]);
const feedbackSchema = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  picture: Type.String(),
  at: Type.Number(),
  member: Type.String(),
  memberPhone: Type.String(),
  handledAt: nullableNumber,
  handledBy: Type.Union([Type.String(), Type.Null()]),
});

/**
 * Taken from what feedbackItem returns, so a change to that query's columns shows up in toItem as
 * a type error. The list's rows go through toItem too and have to fit the same shape.
 */
type Row = NonNullable<Awaited<ReturnType<typeof feedbackItem>>>;

/**
 * The name falls back from nickname to username, and an empty nickname falls through as well
 * because || is used. The phone only replaces null or undefined. An item not yet handled keeps
 * handledAt null, not 0.
 */
function toItem(row: Row): FeedbackItem {
  return {
    id: row.id,
    content: row.content,
    picture: row.picture,
    at: Number(row.at),
    member: row.nickname || row.username || '',
    memberPhone: row.phone ?? '',
    handledAt: row.handledAt === null ? null : Number(row.handledAt),
    handledBy: row.handledBy,
  };
}

export function feedbackRoutes(app: FastifyInstance, kit: ConsoleKit): void {
  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.feedbackList,
    roles: ['service'],
    fields: Type.Object({
      state: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('handled'), Type.Literal('all')])),
      page: pageField,
    }),
    answer: paged(feedbackSchema),
    async handler({ fields }) {
      const page = fields.page ?? 1;
      // Without a chosen state the list shows open items only; handled ones have to be asked for.
      const { rows, total } = await feedbackPage(
        kit.db.q,
        fields.state ?? 'open',
        (page - 1) * CONSOLE_PAGE_SIZE,
        CONSOLE_PAGE_SIZE,
      );
      return ok({ rows: rows.map(toItem), total, page, pageSize: CONSOLE_PAGE_SIZE });
    },
  });

  defineConsoleRoute(app, kit, {
    endpoint: CONSOLE_ENDPOINTS.feedbackHandle,
    roles: ['service'],
    fields: Type.Object({ id }),
    answer: feedbackSchema,
    async change({ fields, tx, operator, audit }) {
      const before = await feedbackItem(tx, fields.id);
      if (!before) return refuse('反馈不存在');
      // The item was found just above, so a failed marking is read as already handled. Returning
      // here also keeps a second click from adding another audit record.
      if (!(await markHandled(tx, fields.id, operator.name, kit.now()))) return refuse('该反馈已处理');
      // Read back to pick up the handler's name and the moment that markHandled was given.
      const after = (await feedbackItem(tx, fields.id))!;
      await audit({
        action: 'feedback.handle',
        subject: `feedback:${fields.id}`,
        before: toItem(before),
        after: toItem(after),
      });
      return ok(toItem(after));
    },
  });
}
