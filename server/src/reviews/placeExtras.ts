import type { PlaceExtras } from '../catalog/placeRecords.js';
import type { AppContext } from '../appContext.js';
import { viewerReviewOf } from './reviewQueries.js';

/** How many of the latest reviews the place page shows. */
export const PLACE_PAGE_REVIEWS = 5;

/**
 * The viewer's marks and the latest reviews of a place (without those by people the
 * viewer blocked), from memory once seen (see ActivityCache).
 */
export async function loadPlaceExtras(
  ctx: AppContext,
  placeId: number,
  viewerId: number | null,
): Promise<PlaceExtras> {
  const reviews = await ctx.activity.placeReviews(placeId);
  if (viewerId === null)
    return { liked: false, visited: false, my_review: null, reviewsJson: reviews.anonymous };
  const marks = await ctx.activity.viewer(viewerId);
  const parts: Buffer[] = [Buffer.from('[')];
  const seen =
    marks.blocked.size === 0
      ? reviews.reviews
      : reviews.reviews.filter((review) => !marks.blocked.has(review.authorId));
  seen.forEach((review, i) => {
    if (i > 0) parts.push(Buffer.from(','));
    parts.push(review.head, Buffer.from(marks.follows.has(review.authorId) ? 'true}}' : 'false}}'));
  });
  parts.push(Buffer.from(']'));
  return {
    liked: marks.favourites.has(placeId),
    visited: marks.beenHere.has(placeId),
    my_review: await ctx.activity.ownReview(marks, placeId, () =>
      viewerReviewOf(ctx, placeId, viewerId),
    ),
    reviewsJson: Buffer.concat(parts),
  };
}
