import type { FastifyInstance } from 'fastify';
import { catalogMessages } from '../../catalog/catalogMessages.js';
import { placeDetail } from '../../catalog/placeRecords.js';
import type { AppContext } from '../../context.js';
import { notFound } from '../../errors.js';
import { idField } from '../plugins/ids.js';

/** The place page: the whole PlaceDetail, with the viewer's own marks when signed in. */
export async function placeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Params: { id: number } }>(
    '/places/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: idField }, required: ['id'] },
      },
    },
    async (request) => {
      const detail = await placeDetail(
        ctx,
        request.params.id,
        request.client.position,
        request.viewer?.userId ?? null,
      );
      if (!detail) throw notFound(catalogMessages.noSuchPlace);
      return detail;
    },
  );
}
