// The development text-message outbox, readable only in test mode (browser tests read codes from it).
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoints } from '../../wire/endpoints.ts';
import type { AppContext } from '../context.ts';
import { ok } from '../reply.ts';
import { OutboxSender } from '../services/sms.ts';
import { defineRoute } from './define.ts';
import { text } from './schemas.ts';

/**
 * Registers nothing unless test mode is on and the sender in the context is an OutboxSender, so
 * elsewhere the path does not exist at all. The instanceof check also narrows `outbox`, which the
 * handler below keeps using.
 */
export async function devRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const outbox = ctx.sms;
  if (!ctx.settings.testMode || !(outbox instanceof OutboxSender)) return;
  defineRoute(app, ctx.routes, {
    endpoint: endpoints.devOutbox,
    fields: Type.Object({ phone: Type.Optional(text(20)) }),
    answer: Type.Array(
      Type.Object({
        phone: Type.String(),
        text: Type.String(),
        code: Type.Union([Type.String(), Type.Null()]),
        at: Type.Number(),
      }),
    ),
    caller: 'guest',
    // The phone is optional; a request that leaves it out asks the outbox for the empty string.
    handler: async ({ fields }) => ok(outbox.to(fields.phone ?? '')),
  });
}
