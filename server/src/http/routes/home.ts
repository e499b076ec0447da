import type { FastifyInstance } from 'fastify';
import { homeFeedBytes } from '../../feed/homeFeed.js';
import type { AppContext } from '../../appContext.js';
import { serve } from './endpoint.js';
import { sendJsonBytes } from './serializedJson.js';

/** The home feed, for the request's position or the default city; anonymous or signed in. */
export async function homeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  serve(app, 'GET /home', {}, async (request, reply) => {
    const catalog = await ctx.catalog.snapshot();
    const position = request.client.position;
    return sendJsonBytes(
      reply,
      homeFeedBytes(catalog, position ?? catalog.defaultPosition, position, ctx.now()),
    );
  });
}
