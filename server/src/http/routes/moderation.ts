/*
 * Passes a signed-in viewer's report about a review on to reportReview, and answers with an empty
 * object once that call has finished.
 */
import type { FastifyInstance } from 'fastify';
import { reportReview } from '../../moderation/reports.js';
import type { AppContext } from '../../appContext.js';
import { requireViewer } from '../plugins/viewer.js';
import { serve } from './endpoint.js';
import { rateLimits } from './rateLimits.js';

export async function moderationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { perMinute } = rateLimits(ctx.settings);

  serve(app, 'POST /report', { bodyLimit: 8 * 1024, config: perMinute(30) }, async (request) => {
    const viewer = requireViewer(request);
    const { review_id, reason, note } = request.body;
    // A note that was not sent is left out of the object altogether, rather than passed on as an
    // undefined property.
    await reportReview(ctx, viewer.userId, {
      reviewId: review_id,
      reason,
      ...(note === undefined ? {} : { note }),
    });
    return {};
  });
}
