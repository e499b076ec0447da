/*
 * Turns three kinds of request into lists of places sent as encoded JSON. Each handler takes one
 * catalogue snapshot and uses it throughout, so the filters or section, the places and the default
 * position all belong to the same catalogue. An unknown filter or section id ends as not found
 * before any places are gathered.
 */
import type { FastifyInstance } from 'fastify';
import { catalogMessages } from '../../catalog/catalogMessages.js';
import { tileFilters } from '../../catalog/placeFilters.js';
import { JsonBytes } from '../../catalog/jsonBytes.js';
import { placeListBytes, writePlaceList } from '../../catalog/placeRecords.js';
import { feedSection } from '../../feed/defaultSections.js';
import { LISTING_LIMIT, sectionPlaces } from '../../feed/sectionPlaces.js';
import { searchPlaces, SEARCH_LIMIT } from '../../search/placeSearch.js';
import { readSearchQuery } from '../../search/searchQuery.js';
import type { AppContext } from '../../appContext.js';
import { notFound } from '../../errors.js';
import { serve } from './endpoint.js';
import { sendJsonBytes } from './serializedJson.js';

/** Search, the places of a home filter tile, and the listing of a home section. */
export async function searchRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  serve(app, 'GET /placeFilter', {}, async (request, reply) => {
    const catalog = await ctx.catalog.snapshot();
    const { keyword, filters } = readSearchQuery(request.query, catalog);
    // Without a client position the search works from the catalogue's default one, but
    // placeListBytes still receives the missing position, so the list is not written as if the
    // client stood at the default.
    const position = request.client.position;
    const places = searchPlaces(
      catalog,
      keyword,
      filters,
      position ?? catalog.defaultPosition,
      SEARCH_LIMIT,
      ctx.now(),
    );
    return sendJsonBytes(reply, placeListBytes(places, position));
  });

  serve(app, 'GET /place/filter', {}, async (request, reply) => {
    const catalog = await ctx.catalog.snapshot();
    const filter = catalog.filters.get(request.query.id);
    if (!filter) throw notFound(catalogMessages.noSuchFilter);
    const position = request.client.position;
    // The tile runs the same search with an empty keyword, so its filters alone narrow the places,
    // and the listing's limit applies instead of the search's.
    const places = searchPlaces(
      catalog,
      '',
      tileFilters(filter),
      position ?? catalog.defaultPosition,
      LISTING_LIMIT,
      ctx.now(),
    );
    return sendJsonBytes(reply, placeListBytes(places, position));
  });

  serve(app, 'GET /categories/{id}/places', {}, async (request, reply) => {
    const catalog = await ctx.catalog.snapshot();
    const section = feedSection(catalog, request.params.id);
    if (!section) throw notFound(catalogMessages.noSuchSection);
    const position = request.client.position;
    const places = sectionPlaces(
      catalog,
      section,
      position ?? catalog.defaultPosition,
      LISTING_LIMIT,
      ctx.now(),
    );
    // Sections of other types still send the cuisines key, with an empty list.
    const cuisines = section.type === 2 ? section.cuisines : [];
    // The object is put together by hand around the place list, and each call appends to the same
    // bytes, so their order is the order of the JSON. For a section without cuisines the text ends
    // in ,"cuisines":[]}.
    const out = writePlaceList(new JsonBytes().ascii('{"places":'), places, position);
    return sendJsonBytes(reply, out.ascii(',"cuisines":').json(cuisines).ascii('}').toBuffer());
  });
}
