/*
 * Gathers what a place page adds to the place itself: the viewer's own marks and review, and the
 * latest reviews. The reviews are fetched for everyone, while the viewer's three lookups run only
 * when there is a viewer id.
 */
import type { Review } from '@zunari/contract';
import type { AppContext } from '../context.js';
import { latestPlaceReviews, viewerReviewOf } from '../reviews/reviewQueries.js';

/** What a place record carries about the viewer and its latest reviews. */
export interface PlaceExtras {
  liked: boolean;
  visited: boolean;
  been_here: boolean;
  my_review: Review | null;
  reviews: Review[];
}

/** How many of the latest reviews the place page shows. */
export const PLACE_PAGE_REVIEWS = 5;

export async function loadPlaceExtras(
  ctx: AppContext,
  placeId: number,
  viewerId: number | null,
): Promise<PlaceExtras> {
  // Started without awaiting, so this query overlaps the viewer's lookups below; both return paths
  // await it.
  const reviews = latestPlaceReviews(ctx, placeId, viewerId, PLACE_PAGE_REVIEWS);
  if (viewerId === null) {
    return {
      liked: false,
      visited: false,
      been_here: false,
      my_review: null,
      reviews: await reviews,
    };
  }
  const [liked, beenHere, myReview] = await Promise.all([
    ctx.db
      .selectFrom('favourites')
      .select('place_id')
      .where('user_id', '=', viewerId)
      .where('place_id', '=', placeId)
      .executeTakeFirst(),
    ctx.db
      .selectFrom('been_here')
      .select('place_id')
      .where('user_id', '=', viewerId)
      .where('place_id', '=', placeId)
      .executeTakeFirst(),
    viewerReviewOf(ctx, placeId, viewerId),
  ]);
  // One been_here row sets both visited and been_here, so the two flags are equal in every answer.
  const visited = beenHere !== undefined;
  return {
    liked: liked !== undefined,
    visited,
    been_here: visited,
    my_review: myReview,
    reviews: await reviews,
  };
}
