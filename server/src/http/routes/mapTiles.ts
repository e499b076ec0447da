import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../appContext.js';
import { livePlaces } from '../../catalog/snapshot.js';
import { notFound } from '../../errors.js';
import { isTile, renderTile, type TileAddress } from '../../geo/standInTiles.js';
import { messages } from '../errors.js';
import { rateLimits } from './rateLimits.js';

/** Tiles drawn lately, newest last; a map view asks for the same few again and again. */
const CACHED_TILES = 1024;

const tileNumber = { type: 'string', pattern: '^[0-9]{1,7}$' } as const;

/**
 * Simple map tiles of our own at /maps/tiles/{z}/{x}/{y}.png, so the place map works
 * with no outside map service; the app's tile setting points elsewhere in production.
 */
export async function mapTileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { perMinute } = rateLimits(ctx.settings);
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/maps/tiles/:z/:x/:y.png',
    {
      config: perMinute(1200),
      schema: {
        params: {
          type: 'object',
          properties: { z: tileNumber, x: tileNumber, y: tileNumber },
          required: ['z', 'x', 'y'],
        },
      },
    },
    async (request, reply) => {
      const tile: TileAddress = {
        z: Number(request.params.z),
        x: Number(request.params.x),
        y: Number(request.params.y),
      };
      if (!isTile(tile)) throw notFound(messages.notFound);
      const catalog = await ctx.catalog.snapshot();
      // A new catalogue (places added or moved) draws its tiles afresh.
      const key = `${catalog.version}/${tile.z}/${tile.x}/${tile.y}`;
      let png = cache.get(key);
      if (png) {
        cache.delete(key);
      } else {
        png = await renderTile(tile, {
          localities: catalog.localities,
          places: { [Symbol.iterator]: () => livePlaces(catalog) },
        });
        if (cache.size >= CACHED_TILES) cache.delete(cache.keys().next().value!);
      }
      cache.set(key, png);
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    },
  );
}
