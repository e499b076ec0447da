import type { FastifyInstance } from 'fastify';
import { PHOTO_MAX_BASE64_LENGTH } from '../../media/photoUpload.js';
import { placeReviews } from '../../reviews/reviewQueries.js';
import { ratePlace, saveReview } from '../../reviews/reviewService.js';
import { userReviews } from '../../reviews/userReviews.js';
import type { AppContext } from '../../appContext.js';
import { invalidInput } from '../../errors.js';
import { messages } from '../errors.js';
import { readPhotoBodies } from '../plugins/photoBody.js';
import { requireViewer } from '../plugins/viewer.js';
import { serve } from './endpoint.js';
import { rateLimits } from './rateLimits.js';

/** The whole form, which may carry one photo as base64 text; nothing else is that big. */
const REVIEW_BODY_LIMIT = PHOTO_MAX_BASE64_LENGTH + 64 * 1024;

export async function reviewRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // The photo comes as base64 text inside the JSON body; it is decoded into a file as
  // the body streams in (readPhotoBodies), so this route has a body reader of its own.
  await app.register(async (upload) => {
    readPhotoBodies(upload, 'images', ctx.settings.uploadDir);
    addReviewRoute(upload, ctx);
  });

  serve(app, 'GET /places/{id}/reviews', {}, async (request) =>
    placeReviews(ctx, request.params.id, request.viewer?.userId ?? null),
  );

  serve(app, 'GET /reviews', {}, async (request) =>
    userReviews(ctx, requireViewer(request).userId),
  );
}

/**
 * "/addreview" (a star tapped on the place page) and "/addreview?" (the add-review
 * screen) reach this one route; the full form is told apart by its `review` field.
 */
function addReviewRoute(app: FastifyInstance, ctx: AppContext): void {
  const { perMinute } = rateLimits(ctx.settings);
  serve(
    app,
    'POST /addreview',
    { bodyLimit: REVIEW_BODY_LIMIT, config: perMinute(30) },
    async (request) => {
      const viewer = requireViewer(request);
      const body = request.body;
      const fullForm =
        body.review !== undefined ||
        body.images !== undefined ||
        body.keepImages !== undefined ||
        body.review_id !== undefined;
      if (!fullForm) {
        if (body.rating < 1) throw invalidInput(messages.badRequest);
        return ratePlace(ctx, viewer.userId, body.id, body.rating);
      }
      return saveReview(
        ctx,
        viewer.userId,
        {
          placeId: body.id,
          text: body.review ?? '',
          rating: body.rating,
          ...(body.review_id === undefined ? {} : { reviewId: body.review_id }),
          photo: request.uploadedPhoto,
          keepImages: body.keepImages ?? [],
          deleteOtherImages: (body.deleteOtherImages ?? 1) === 1,
        },
        request.log,
      );
    },
  );
}
