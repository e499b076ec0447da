import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../appContext.js';
import { followOwnWrites } from '../plugins/ownWrites.js';
import { resolveViewer } from '../plugins/viewer.js';
import { accountRoutes } from './accounts.js';
import { benchPlaceRoutes, benchRoutes } from './bench.js';
import { configurationRoutes } from './configuration.js';
import { engagementRoutes } from './engagement.js';
import { feedbackRoutes } from './feedback.js';
import { helpRoutes } from './help.js';
import { homeRoutes } from './home.js';
import { locationRoutes } from './locations.js';
import { moderationRoutes } from './moderation.js';
import { notificationRoutes } from './notifications.js';
import { placeRoutes } from './places.js';
import { reviewRoutes } from './reviews.js';
import { searchRoutes } from './search.js';
import { socialRoutes } from './social.js';

/** Every route under /api/v1, one file per domain. */
export async function apiRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  followOwnWrites(api, ctx);
  // Answered alike for everyone, from the configuration and the catalogue in memory.
  await configurationRoutes(api, ctx);
  await homeRoutes(api, ctx);
  await searchRoutes(api, ctx);
  await locationRoutes(api, ctx);
  await helpRoutes(api, ctx);
  await benchRoutes(api, ctx);
  // Answered for the signed-in user (or refused without one).
  await api.register(async (forUser) => {
    resolveViewer(forUser, ctx);
    // Answers for one user (tokens, their reviews, their marks on a place) stay out of
    // every cache between us and the app.
    forUser.addHook('onSend', (_request, reply, payload, done) => {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      done(null, payload);
    });
    await accountRoutes(forUser, ctx);
    await engagementRoutes(forUser, ctx);
    await reviewRoutes(forUser, ctx);
    await socialRoutes(forUser, ctx);
    await moderationRoutes(forUser, ctx);
    await notificationRoutes(forUser, ctx);
    await feedbackRoutes(forUser, ctx);
    await placeRoutes(forUser, ctx);
    await benchPlaceRoutes(forUser, ctx);
  });
}
