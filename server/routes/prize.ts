// The prize subsystem's rest/ paths are declared here with defineRoute as its screens arrive.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.ts';

export async function prizeRoutes(_app: FastifyInstance, _ctx: AppContext): Promise<void> {}
