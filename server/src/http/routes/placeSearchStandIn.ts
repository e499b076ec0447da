import type { FastifyInstance } from 'fastify';
import { localityByPlaceId, suggestLocalities, suggestionText } from '../../geo/localities.js';
import type { AppContext } from '../../appContext.js';
import { notFound } from '../../errors.js';
import { messages } from '../errors.js';
import { text } from '@zunari/contract';

/**
 * An offline stand-in for the place-search web service (autocomplete and details),
 * answered from the gazetteer in that service's JSON shape and at its paths, so the
 * app's place-search base is `<origin>/maps/api/place` here as it is for the real
 * service. The demo and the tests point the app at it; `key` is accepted and not
 * checked, as no key of ours exists.
 */
export async function placeSearchStandInRoutes(
  app: FastifyInstance,
  ctx: AppContext,
): Promise<void> {
  app.get<{ Querystring: { input?: string } }>(
    '/maps/api/place/queryautocomplete/json',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { input: text(200), key: text(200) },
        },
      },
    },
    async (request) => {
      const input = request.query.input ?? '';
      const predictions = suggestLocalities(
        await ctx.catalog.snapshot(),
        input,
        request.client.position,
      );
      const status = input === '' ? 'INVALID_REQUEST' : predictions.length ? 'OK' : 'ZERO_RESULTS';
      return { predictions, status };
    },
  );

  app.get<{ Querystring: { placeid: string } }>(
    '/maps/api/place/details/json',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { placeid: text(100), key: text(200) },
          required: ['placeid'],
        },
      },
    },
    async (request) => {
      const locality = localityByPlaceId(await ctx.catalog.snapshot(), request.query.placeid);
      if (!locality) throw notFound(messages.notFound);
      return {
        result: {
          place_id: request.query.placeid,
          name: locality.district || locality.city,
          formatted_address: suggestionText(locality),
          geometry: { location: { lat: locality.latitude, lng: locality.longitude } },
        },
        status: 'OK',
      };
    },
  );
}
