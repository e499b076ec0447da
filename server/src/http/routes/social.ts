/*
 * Lets a signed-in viewer follow and block other users, and read the resulting lists. Each route
 * calls requireViewer, and the acting user's id comes from there; the body names only the other
 * user and the action.
 */
import type { FastifyInstance } from 'fastify';
import { setBlock } from '../../engagement/blocks.js';
import { listBlocked } from '../../social/blockList.js';
import { listFollows, setFollow } from '../../social/follows.js';
import type { AppContext } from '../../appContext.js';
import { requireViewer } from '../plugins/viewer.js';
import { serve } from './endpoint.js';
import { rateLimits } from './rateLimits.js';

export async function socialRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { perMinute } = rateLimits(ctx.settings);

  serve(app, 'POST /follow', { bodyLimit: 4 * 1024, config: perMinute(120) }, async (request) => {
    const viewer = requireViewer(request);
    // One route serves both directions: the action "follow" becomes true, and any other value that
    // gets this far becomes false.
    return setFollow(
      ctx,
      viewer.userId,
      request.body.user_id,
      request.body.action === 'follow',
      request.log,
    );
  });

  // The action is read as for follows, with "block" as true, but at half the rate: 60 a minute
  // against 120, before rateLimitFactor.
  serve(app, 'POST /block', { bodyLimit: 4 * 1024, config: perMinute(60) }, async (request) =>
    setBlock(
      ctx,
      requireViewer(request).userId,
      request.body.user_id,
      request.body.action === 'block',
    ),
  );
  serve(app, 'GET /blocked', {}, async (request) =>
    listBlocked(ctx, requireViewer(request).userId),
  );

  serve(app, 'GET /followers', {}, async (request) =>
    listFollows(ctx, requireViewer(request).userId, 'followedByUser'),
  );
  serve(app, 'GET /followings', {}, async (request) =>
    listFollows(ctx, requireViewer(request).userId, 'followingUser'),
  );
}
