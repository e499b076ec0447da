import type { FastifyInstance } from 'fastify';
import { catalogMessages } from '../../catalog/catalogMessages.js';
import { tileFilters } from '../../catalog/placeFilters.js';
import { placeListJsonArray } from '../../catalog/placeRecords.js';
import { LISTING_LIMIT, sectionPlaces } from '../../feed/sectionPlaces.js';
import { searchPlaces } from '../../search/placeSearch.js';
import { readSearchQuery, type PlaceFilterQueryText } from '../../search/searchQuery.js';
import type { AppContext } from '../../context.js';
import { notFound } from '../../errors.js';
import { idField } from '../plugins/ids.js';
import { sendSerializedJson } from './serializedJson.js';
import { text as textField } from './textFields.js';

const text = textField(200);

/** Search, the places of a home filter tile, and the listing of a home section. */
export async function searchRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Querystring: PlaceFilterQueryText }>(
    '/placeFilter',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            keyword: text,
            type: text,
            cost: text,
            opened: text,
            shisha: text,
            rating: text,
            cuisine: text,
          },
        },
      },
    },
    async (request, reply) => {
      const catalog = await ctx.catalog.snapshot();
      const { keyword, filters } = readSearchQuery(request.query, catalog);
      const position = request.client.position;
      const places = searchPlaces(catalog, keyword, filters, position ?? catalog.defaultPosition);
      return sendSerializedJson(reply, placeListJsonArray(places, position));
    },
  );

  app.get<{ Querystring: { id: number } }>(
    '/place/filter',
    {
      schema: {
        querystring: { type: 'object', properties: { id: idField }, required: ['id'] },
      },
    },
    async (request, reply) => {
      const catalog = await ctx.catalog.snapshot();
      const filter = catalog.filters.get(request.query.id);
      if (!filter) throw notFound(catalogMessages.noSuchFilter);
      const position = request.client.position;
      const places = searchPlaces(
        catalog,
        '',
        tileFilters(filter),
        position ?? catalog.defaultPosition,
        LISTING_LIMIT,
      );
      return sendSerializedJson(reply, placeListJsonArray(places, position));
    },
  );

  app.get<{ Params: { id: number } }>(
    '/categories/:id/places',
    {
      schema: {
        params: { type: 'object', properties: { id: idField }, required: ['id'] },
      },
    },
    async (request, reply) => {
      const catalog = await ctx.catalog.snapshot();
      const section = catalog.sectionsById.get(request.params.id);
      if (!section) throw notFound(catalogMessages.noSuchSection);
      const position = request.client.position;
      const places = sectionPlaces(
        catalog,
        section,
        position ?? catalog.defaultPosition,
        LISTING_LIMIT,
      );
      const cuisines = section.type === 2 ? section.cuisines : [];
      return sendSerializedJson(
        reply,
        `{"places":${placeListJsonArray(places, position)},"cuisines":${JSON.stringify(cuisines)}}`,
      );
    },
  );
}
