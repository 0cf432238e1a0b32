// The shell subsystem's rest/ paths: the search behind the home screen's search control.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { searchRoutes } from './search.ts';

export async function shellRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await searchRoutes(app, ctx);
}
