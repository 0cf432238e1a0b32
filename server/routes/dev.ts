// The development text-message outbox, readable only in test mode (browser tests read codes from it).
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.ts';
import { ok } from '../reply.ts';
import { OutboxSender } from '../services/sms.ts';

export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  const outbox = ctx.sms;
  if (!ctx.settings.testMode || !(outbox instanceof OutboxSender)) return;
  app.get<{ Querystring: { phone?: string } }>(
    '/rest/dev/outbox',
    { schema: { querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 20 } } } } },
    async (request) => ok(outbox.to(request.query.phone ?? '')),
  );
}
