import type { FastifyInstance } from 'fastify';
import { FEEDBACK_MAX_LENGTH, feedbackMessages, saveFeedback } from '../../feedback/feedback.js';
import type { AppContext } from '../../appContext.js';
import { sendJsonText } from './jsonText.js';
import { rateLimits } from './rateLimits.js';
import { textOrNull } from './textFields.js';

export async function feedbackRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { perHour } = rateLimits(ctx.settings);
  app.post<{ Body: { message?: string | null } }>(
    '/feedback',
    {
      bodyLimit: 32 * 1024,
      config: perHour(20),
      schema: {
        body: {
          type: 'object',
          properties: { message: textOrNull(FEEDBACK_MAX_LENGTH * 2) },
        },
      },
    },
    async (request, reply) => {
      await saveFeedback(ctx.db, request.body?.message, request.viewer?.userId ?? null);
      return sendJsonText(reply, feedbackMessages.thanks);
    },
  );
}
