// The operator's probes: /healthz says the process is up and answering, /readyz that it can serve (the
// database answers, every migration of this release is applied, no stop under way). Both are cheap and
// stay out of the request log, as a load balancer asks every few seconds.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';
import { pendingMigrations, type Db } from '../db/index.ts';

/** What a stop tells the probes. */
export interface Lifecycle {
  draining: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Left out of the request log and of the load shedding. */
    probe?: true;
  }
}

export function healthRoutes(app: FastifyInstance, db: Db, lifecycle: Lifecycle): void {
  // During a stop every answer closes its connection, so a kept-alive one does not hold the stop.
  app.addHook('onSend', async (_request, reply) => {
    if (lifecycle.draining) reply.header('connection', 'close');
  });

  // Once every migration is seen applied it stays so; after that a probe costs one trivial query.
  let migrated = false;

  app.get('/healthz', { config: { probe: true } }, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'up' }),
  );

  // A change of readiness is logged once, not at every probe.
  let last = 'ready';
  const answer = (reply: FastifyReply, status: string, body: object = {}, reason?: string) => {
    if (status !== last) reply.log.info({ status, was: last, reason, ...body }, 'readiness changed');
    last = status;
    return reply.status(status === 'ready' ? 200 : 503).send({ status, ...body });
  };

  app.get('/readyz', { config: { probe: true } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (lifecycle.draining) return answer(reply, 'draining');
    try {
      if (!migrated) {
        const pending = await pendingMigrations(db);
        if (pending.length > 0) return answer(reply, 'migrating', { pending });
        migrated = true;
      } else {
        await sql`SELECT 1`.execute(db.q);
      }
    } catch (error) {
      // The reason goes to the log only: the probe may be reachable from outside.
      return answer(reply, 'database unavailable', {}, (error as Error).message);
    }
    return answer(reply, 'ready');
  });
}
