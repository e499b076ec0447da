/*
 * Answers one place as JSON that is already encoded, built from the catalogue snapshot, the
 * client's position and extras loaded for the viewer.
 */
import type { FastifyInstance } from 'fastify';
import { catalogMessages } from '../../catalog/catalogMessages.js';
import { placeDetailBytes } from '../../catalog/placeRecords.js';
import { loadPlaceExtras } from '../../reviews/placeExtras.js';
import type { AppContext } from '../../appContext.js';
import { notFound } from '../../errors.js';
import { serve } from './endpoint.js';
import { sendJsonBytes } from './serializedJson.js';

/** The place page: the whole PlaceDetail, with the viewer's own marks when signed in. */
export async function placeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  serve(app, 'GET /places/{id}', {}, async (request, reply) => {
    const placeId = request.params.id;
    // The extras go in as a function, so their loading starts when placeDetailBytes calls it and
    // not before. Signed out, the load gets a null user id.
    const detail = await placeDetailBytes(
      await ctx.catalog.snapshot(),
      placeId,
      request.client.position,
      () => loadPlaceExtras(ctx, placeId, request.viewer?.userId ?? null),
    );
    if (!detail) throw notFound(catalogMessages.noSuchPlace);
    return sendJsonBytes(reply, detail);
  });
}
