/*
 * Lists a viewer's notifications, marks them as seen and registers devices for push messages. The
 * list needs a signed-in viewer, while the other two routes also answer signed-out requests, with
 * an empty object.
 */
import type { FastifyInstance } from 'fastify';
import { listNotifications, markNotificationsSeen } from '../../notifications/notifications.js';
import { platformName, registerDevice } from '../../push/devices.js';
import type { AppContext } from '../../appContext.js';
import { requireViewer } from '../plugins/viewer.js';
import { serve } from './endpoint.js';
import { rateLimits } from './rateLimits.js';

export async function notificationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { perMinute } = rateLimits(ctx.settings);

  serve(app, 'GET /notification', {}, async (request) =>
    listNotifications(ctx.db, requireViewer(request).userId),
  );

  // Home sends this on every return to view; signed out there is nothing to reset.
  serve(app, 'POST /notification/reset', { bodyLimit: 4 * 1024 }, async (request) => {
    if (request.viewer) await markNotificationsSeen(ctx.db, request.viewer.userId);
    return {};
  });

  serve(
    app,
    'POST /updateexpotoken',
    { bodyLimit: 8 * 1024, config: perMinute(30) },
    async (request) => {
      // Signed out, the device is registered with a null user id, so a token can arrive before
      // anyone signs in. A body without data hands undefined to platformName.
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
