// The shell subsystem's rest/ paths are declared here with defineRoute as its screens arrive.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.ts';

export async function shellRoutes(_app: FastifyInstance, _ctx: AppContext): Promise<void> {}
