import type { FastifyInstance } from 'fastify';
import { listNotifications, markNotificationsSeen } from '../../notifications/notifications.js';
import { platformName, registerDevice } from '../../push/devices.js';
import type { AppContext } from '../../appContext.js';
import { requireViewer } from '../plugins/viewer.js';
import { rateLimits } from './rateLimits.js';
import { asciiToken } from './textFields.js';

export async function notificationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { perMinute } = rateLimits(ctx.settings);

  app.get('/notification', async (request) =>
    listNotifications(ctx.db, requireViewer(request).userId),
  );

  // Home sends this on every return to view; signed out there is nothing to reset.
  app.post('/notification/reset', { bodyLimit: 4 * 1024 }, async (request) => {
    if (request.viewer) await markNotificationsSeen(ctx.db, request.viewer.userId);
    return {};
  });

  app.post<{ Body: { token: string; data?: { OS?: unknown } } }>(
    '/updateexpotoken',
    {
      bodyLimit: 8 * 1024,
      config: perMinute(30),
      schema: {
        body: {
          type: 'object',
          properties: {
            token: asciiToken(4096),
            data: { type: 'object' },
          },
          required: ['token'],
        },
      },
    },
    async (request) => {
      await registerDevice(
        ctx.db,
        request.body.token,
        platformName(request.body.data?.OS),
        request.viewer?.userId ?? null,
      );
      return {};
    },
  );
}
