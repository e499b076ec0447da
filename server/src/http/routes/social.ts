import type { FastifyInstance } from 'fastify';
import { listFollows, setFollow } from '../../social/follows.js';
import type { AppContext } from '../../appContext.js';
import { idField } from '../plugins/ids.js';
import { requireViewer } from '../plugins/viewer.js';
import { rateLimits } from './rateLimits.js';

export async function socialRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { perMinute } = rateLimits(ctx.settings);

  app.post<{ Body: { user_id: number; action: 'follow' | 'unFollow' } }>(
    '/follow',
    {
      bodyLimit: 4 * 1024,
      config: perMinute(120),
      schema: {
        body: {
          type: 'object',
          properties: {
            user_id: idField,
            action: { type: 'string', enum: ['follow', 'unFollow'] },
          },
          required: ['user_id', 'action'],
        },
      },
    },
    async (request) => {
      const viewer = requireViewer(request);
      return setFollow(
        ctx,
        viewer.userId,
        request.body.user_id,
        request.body.action === 'follow',
        request.log,
      );
    },
  );

  app.get('/followers', async (request) =>
    listFollows(ctx, requireViewer(request).userId, 'followedByUser'),
  );
  app.get('/followings', async (request) =>
    listFollows(ctx, requireViewer(request).userId, 'followingUser'),
  );
}
