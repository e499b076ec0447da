import type { FastifyInstance } from 'fastify';
import { placesInIdOrder } from '../../catalog/snapshot.js';
import { noFilters } from '../../catalog/placeFilters.js';
import { placeDetailBytes, placeListBytes } from '../../catalog/placeRecords.js';
import { homeFeedBytes } from '../../feed/homeFeed.js';
import { searchPlaces, SEARCH_LIMIT } from '../../search/placeSearch.js';
import { loadPlaceExtras } from '../../reviews/placeExtras.js';
import type { AppContext } from '../../appContext.js';
import { IdParams, PlaceFilterQuery } from '@zunari/contract';
import { sendJsonBytes } from './serializedJson.js';

/**
 * The benchmark's baselines: for each catalogue route, a twin under /bench/ that takes
 * the same path, query and hooks and sends an answer of the same kind and size built
 * once (the first time it is asked for), written the same way; so a route's figures
 * against its twin's are the cost of its own work. Only registered in bench mode.
 */
function builtOnce(build: () => Promise<Buffer>): () => Promise<Buffer> {
  let answer: Promise<Buffer> | null = null;
  return () => (answer ??= build());
}

/** The twins of the routes answered alike for everyone. */
export async function benchRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  if (!ctx.settings.benchMode) return;
  const search = builtOnce(async () => {
    const catalog = await ctx.catalog.snapshot();
    const from = catalog.defaultPosition;
    return placeListBytes(
      searchPlaces(catalog, '', noFilters, from, SEARCH_LIMIT, ctx.now()),
      from,
    );
  });
  const home = builtOnce(async () => {
    const catalog = await ctx.catalog.snapshot();
    const from = catalog.defaultPosition;
    return homeFeedBytes(catalog, from, from, ctx.now());
  });
  app.get('/bench/placeFilter', { schema: { querystring: PlaceFilterQuery } }, async (_r, reply) =>
    sendJsonBytes(reply, await search()),
  );
  app.get('/bench/home', async (_request, reply) => sendJsonBytes(reply, await home()));
}

/** Places whose page is looked at to choose the place baseline's answer. */
const SAMPLED_PLACES = 101;

/** The twin of the place page, among the routes that answer for a user. */
export async function benchPlaceRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  if (!ctx.settings.benchMode) return;
  // A typical page: the median size among the first places.
  const place = builtOnce(async () => {
    const catalog = await ctx.catalog.snapshot();
    const from = catalog.defaultPosition;
    const pages: Buffer[] = [];
    for (const p of placesInIdOrder(catalog).slice(0, SAMPLED_PLACES)) {
      const page = await placeDetailBytes(catalog, p.id, from, () =>
        loadPlaceExtras(ctx, p.id, null),
      );
      if (page) pages.push(page);
    }
    pages.sort((a, b) => a.length - b.length);
    return pages[Math.floor(pages.length / 2)] ?? Buffer.from('{}');
  });
  app.get('/bench/places/:id', { schema: { params: IdParams } }, async (_request, reply) =>
    sendJsonBytes(reply, await place()),
  );
}
