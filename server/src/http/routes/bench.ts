import type { FastifyInstance } from 'fastify';
import { noFilters } from '../../catalog/placeFilters.js';
import { placeListJsonArray } from '../../catalog/placeRecords.js';
import { searchPlaces, SEARCH_LIMIT } from '../../search/placeSearch.js';
import type { AppContext } from '../../context.js';
import { sendSerializedJson } from './serializedJson.js';

/**
 * The benchmark's baseline: a pre-built answer the size of a full search answer, sent
 * through the same plugins and hooks as every route, with no work of its own. Only
 * registered in bench mode.
 */
export async function benchRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  if (!ctx.settings.benchMode) return;
  let answer: string | null = null;
  app.get('/bench/baseline', async (_request, reply) => {
    if (answer === null) {
      const catalog = await ctx.catalog.snapshot();
      const from = catalog.defaultPosition;
      answer = placeListJsonArray(searchPlaces(catalog, '', noFilters, from, SEARCH_LIMIT), from);
    }
    return sendSerializedJson(reply, answer);
  });
}
