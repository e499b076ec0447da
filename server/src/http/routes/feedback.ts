/*
 * Registers the feedback endpoint, which stores a message from signed-in and anonymous senders
 * alike, then answers with a thank-you text.
 */
import type { FastifyInstance } from 'fastify';
import { feedbackMessages, saveFeedback } from '../../feedback/feedback.js';
import type { AppContext } from '../../appContext.js';
import { serve } from './endpoint.js';
import { sendJsonText } from './jsonText.js';
import { rateLimits } from './rateLimits.js';

export async function feedbackRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { perHour } = rateLimits(ctx.settings);
  serve(
    app,
    'POST /feedback',
    { bodyLimit: 32 * 1024, config: perHour(20) },
    async (request, reply) => {
      // Uses `request.viewer` rather than `requireViewer`, so a null viewer is saved with a null
      // user id, not refused.
      await saveFeedback(ctx.db, request.body?.message, request.viewer?.userId ?? null);
      return sendJsonText(reply, feedbackMessages.thanks);
    },
  );
}
