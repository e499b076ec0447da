import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { configurationRoutes } from './configuration.js';

/** Every route under /api/v1, one file per domain. */
export async function apiRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  await configurationRoutes(api, ctx);
}
