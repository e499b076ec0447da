/*
 * Answers two questions about where the client is, both from the catalogue snapshot. Each handler
 * awaits the snapshot first and then takes the position from the client data on the request, so
 * neither route has a position parameter of its own.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nearbyLocalities, resolveAddress } from '../../geo/localities.js';
import type { AppContext } from '../../appContext.js';
import { invalidInput } from '../../errors.js';
import { messages } from '../errors.js';
import type { Position } from '../../geo/position.js';
import { serve } from './endpoint.js';

function requirePosition(request: FastifyRequest): Position {
  const position = request.client.position;
  // A request without a position ends here as invalid input, so the geo functions can count on
  // having one.
  if (!position) throw invalidInput(messages.invalidPosition);
  return position;
}

/** Naming a position, and the popular localities near it. */
export async function locationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  serve(app, 'GET /maps/address', { serialize: true }, async (request) => ({
    address: resolveAddress(await ctx.catalog.snapshot(), requirePosition(request)),
  }));

  serve(app, 'GET /locations/nearby', { serialize: true }, async (request) =>
    nearbyLocalities(await ctx.catalog.snapshot(), requirePosition(request)),
  );
}
