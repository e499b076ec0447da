import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nearbyLocalities, resolveAddress } from '../../geo/localities.js';
import type { AppContext } from '../../appContext.js';
import { invalidInput } from '../../errors.js';
import { messages } from '../errors.js';
import type { Position } from '../../geo/position.js';

const positionQuery = {
  type: 'object',
  properties: { latitude: { type: 'string' }, longitude: { type: 'string' } },
  required: ['latitude', 'longitude'],
} as const;

const nearbySchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      name: { type: 'string' },
      latitude: { type: 'number' },
      longitude: { type: 'number' },
    },
    required: ['id', 'name', 'latitude', 'longitude'],
  },
} as const;

function requirePosition(request: FastifyRequest): Position {
  const position = request.client.position;
  if (!position) throw invalidInput(messages.invalidPosition);
  return position;
}

/** Naming a position, and the popular localities near it. */
export async function locationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get(
    '/maps/address',
    {
      schema: {
        querystring: positionQuery,
        response: {
          200: {
            type: 'object',
            properties: { address: { type: 'string' } },
            required: ['address'],
          },
        },
      },
    },
    async (request) => ({
      address: resolveAddress(await ctx.catalog.snapshot(), requirePosition(request)),
    }),
  );

  app.get(
    '/locations/nearby',
    { schema: { querystring: positionQuery, response: { 200: nearbySchema } } },
    async (request) => nearbyLocalities(await ctx.catalog.snapshot(), requirePosition(request)),
  );
}
