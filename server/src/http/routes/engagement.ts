import type { FastifyInstance } from 'fastify';
import { listFavourites } from '../../engagement/favouritesList.js';
import { setBeenHere, setFavourite } from '../../engagement/marks.js';
import type { AppContext } from '../../appContext.js';
import { idField } from '../plugins/ids.js';
import { requireViewer } from '../plugins/viewer.js';
import { rateLimits } from './rateLimits.js';

const onOff = { type: 'integer', enum: [0, 1] } as const;

export async function engagementRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { perMinute } = rateLimits(ctx.settings);

  app.post<{ Body: { id: number; like: 0 | 1 } }>(
    '/likeplace',
    {
      bodyLimit: 4 * 1024,
      config: perMinute(120),
      schema: {
        body: {
          type: 'object',
          properties: { id: idField, like: onOff },
          required: ['id', 'like'],
        },
      },
    },
    async (request) =>
      setFavourite(ctx, requireViewer(request).userId, request.body.id, request.body.like === 1),
  );

  app.post<{ Body: { id: number; beenHere: 0 | 1 } }>(
    '/beenHere',
    {
      bodyLimit: 4 * 1024,
      config: perMinute(120),
      schema: {
        body: {
          type: 'object',
          properties: { id: idField, beenHere: onOff },
          required: ['id', 'beenHere'],
        },
      },
    },
    async (request) =>
      setBeenHere(ctx, requireViewer(request).userId, request.body.id, request.body.beenHere === 1),
  );

  app.get('/favouritePlace', async (request) =>
    listFavourites(ctx, requireViewer(request).userId, request.client.position),
  );
}
