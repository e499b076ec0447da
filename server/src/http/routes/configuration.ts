import type { FastifyInstance } from 'fastify';
import {
  loadConfiguration,
  loadCuisines,
  recordMissingTag,
  TAG_MAX_LENGTH,
} from '../../configuration/configurationQueries.js';
import type { AppContext } from '../../appContext.js';
import { rateLimits } from './rateLimits.js';
import { text } from './textFields.js';

const cuisineSchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
  required: ['id', 'name'],
} as const;

export async function configurationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // `ts` only makes each URL unique for the app's caches; it is read and ignored.
  app.get('/configuration', async () => loadConfiguration(ctx.db));

  app.get(
    '/cuisines',
    { schema: { response: { 200: { type: 'array', items: cuisineSchema } } } },
    async () => loadCuisines(ctx.db),
  );

  app.post<{ Body: { tag: string } }>(
    '/translations/create',
    {
      bodyLimit: 4 * 1024,
      config: rateLimits(ctx.settings).perMinute(300),
      schema: {
        body: {
          type: 'object',
          properties: { tag: text(TAG_MAX_LENGTH, 1) },
          required: ['tag'],
        },
      },
    },
    async (request) => {
      await recordMissingTag(ctx.db, request.body.tag);
      return {};
    },
  );
}
