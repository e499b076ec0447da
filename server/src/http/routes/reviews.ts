import type { FastifyInstance } from 'fastify';
import { PHOTO_MAX_BASE64_LENGTH } from '../../media/photos.js';
import { placeReviews } from '../../reviews/reviewQueries.js';
import { ratePlace, REVIEW_TEXT_MAX_LENGTH, saveReview } from '../../reviews/reviewService.js';
import { userReviews } from '../../reviews/userReviews.js';
import type { AppContext } from '../../appContext.js';
import { invalidInput } from '../../errors.js';
import { messages } from '../errors.js';
import { idField } from '../plugins/ids.js';
import { requireViewer } from '../plugins/viewer.js';
import { rateLimits } from './rateLimits.js';
import { text } from './textFields.js';

interface AddReviewBody {
  id: number;
  rating: number;
  review?: string;
  images?: string | null[];
  review_id?: number;
  keepImages?: number[];
  deleteOtherImages?: number;
}

/** The whole form, which may carry one photo as base64 text; nothing else is that big. */
const REVIEW_BODY_LIMIT = PHOTO_MAX_BASE64_LENGTH + 64 * 1024;

export async function reviewRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { perMinute } = rateLimits(ctx.settings);

  // "/addreview" (a star tapped on the place page) and "/addreview?" (the add-review
  // screen) reach this one route; the full form is told apart by its `review` field.
  app.post<{ Body: AddReviewBody }>(
    '/addreview',
    {
      bodyLimit: REVIEW_BODY_LIMIT,
      config: perMinute(30),
      schema: {
        body: {
          type: 'object',
          properties: {
            id: idField,
            rating: { type: 'integer', minimum: 0, maximum: 5 },
            review: text(REVIEW_TEXT_MAX_LENGTH * 2),
            images: {
              anyOf: [
                // No maxLength: the validator counts a text's characters one by one, on
                // the event loop; the body limit bounds it, and the photo's length is
                // checked before it is decoded.
                { type: 'string' },
                { type: 'array', maxItems: 100, items: { type: 'null' } },
              ],
            },
            review_id: idField,
            keepImages: { type: 'array', maxItems: 100, items: idField },
            deleteOtherImages: { type: 'integer', enum: [0, 1] },
          },
          required: ['id', 'rating'],
        },
      },
    },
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
          images: body.images ?? [],
          keepImages: body.keepImages ?? [],
          deleteOtherImages: (body.deleteOtherImages ?? 1) === 1,
        },
        request.log,
      );
    },
  );

  app.get<{ Params: { id: number } }>(
    '/places/:id/reviews',
    { schema: { params: { type: 'object', properties: { id: idField }, required: ['id'] } } },
    async (request) => placeReviews(ctx, request.params.id, request.viewer?.userId ?? null),
  );

  app.get('/reviews', async (request) => userReviews(ctx, requireViewer(request).userId));
}
