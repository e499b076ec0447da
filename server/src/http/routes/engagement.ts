/*
 * Registers the routes that set a user's marks on places and list their favourites. Each handler
 * calls `requireViewer` before touching any data, so an anonymous request gets 401 and changes
 * nothing.
 */
import type { FastifyInstance } from 'fastify';
import { listFavourites } from '../../engagement/favouritesList.js';
import { setBeenHere, setFavourite } from '../../engagement/marks.js';
import type { AppContext } from '../../appContext.js';
import { requireViewer } from '../plugins/viewer.js';
import { serve } from './endpoint.js';
import { rateLimits } from './rateLimits.js';

export async function engagementRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { perMinute } = rateLimits(ctx.settings);
  const marks = { bodyLimit: 4 * 1024, config: perMinute(120) };

  // Only the number 1 sets the mark: `like: 1` passes true, `like: 0` passes false. Bodies are not
  // coerced, so the text "1" never becomes 1.
  serve(app, 'POST /likeplace', marks, async (request) =>
    setFavourite(ctx, requireViewer(request).userId, request.body.id, request.body.like === 1),
  );

  serve(app, 'POST /beenHere', marks, async (request) =>
    setBeenHere(ctx, requireViewer(request).userId, request.body.id, request.body.beenHere === 1),
  );

  serve(app, 'GET /favouritePlace', {}, async (request) =>
    listFavourites(ctx, requireViewer(request).userId, request.client.position),
  );
}
