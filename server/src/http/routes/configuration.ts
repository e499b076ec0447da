import type { FastifyInstance } from 'fastify';
import {
  loadConfiguration,
  loadCuisines,
  recordMissingTag,
} from '../../configuration/configurationQueries.js';
import type { AppContext } from '../../appContext.js';
import { serve } from './endpoint.js';
import { rateLimits } from './rateLimits.js';

export async function configurationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // `ts` only makes each URL unique for the app's caches; it is read and ignored.
  serve(app, 'GET /configuration', {}, async () => loadConfiguration(ctx.db));

  serve(app, 'GET /cuisines', { serialize: true }, async () => loadCuisines(ctx.db));

  serve(
    app,
    'POST /translations/create',
    { bodyLimit: 4 * 1024, config: rateLimits(ctx.settings).perMinute(300) },
    async (request) => {
      await recordMissingTag(ctx.db, request.body.tag);
      return {};
    },
  );
}
