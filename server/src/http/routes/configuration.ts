import type { FastifyInstance } from 'fastify';
import {
  loadConfiguration,
  loadCuisines,
  recordMissingTag,
} from '../../configuration/configurationQueries.js';
import { KeptAnswer } from '../../configuration/keptAnswer.js';
import type { AppContext } from '../../appContext.js';
import { serve } from './endpoint.js';
import { rateLimits } from './rateLimits.js';

export async function configurationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // The app cannot start without these two; each process reads them once at start, so
  // that it has them to give during an outage even if it had not been asked yet.
  const configuration = new KeptAnswer(() => loadConfiguration(ctx.db), ctx.reachability);
  const cuisines = new KeptAnswer(() => loadCuisines(ctx.db), ctx.reachability);
  await Promise.all([configuration.get(), cuisines.get()]);

  // `ts` only makes each URL unique for the app's caches; it is read and ignored.
  serve(app, 'GET /configuration', {}, async () => configuration.get());

  serve(app, 'GET /cuisines', { serialize: true }, async () => cuisines.get());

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
