/*
 * Reads the reviews of a place: the latest few, the viewer's own, or the full lists. The queries
 * start from one shared builder, add their own conditions on visibility and author, and hand the
 * rows to reviewRecords, which adds photos and authors and leaves out rows whose author's profile
 * it does not get.
 */
import type { PlaceReviews, Review } from '@zunari/contract';
import type { AppContext } from '../appContext.js';
import { notFound } from '../errors.js';
import { blockedBy } from '../engagement/blockedPeople.js';
import { engagementMessages } from '../engagement/engagementMessages.js';
import { reviewColumns, reviewRecords, type ReviewRow } from './reviewRecords.js';

/** Enough for any real place; a list is never unbounded. */
const LIST_LIMIT = 300;

/**
 * Not yet executed, so callers can add conditions and a limit. The id breaks ties between equal
 * update times, which keeps the order stable.
 */
function placeReviewRows(ctx: AppContext, placeId: number) {
  return ctx.db
    .selectFrom('reviews as r')
    .select(reviewColumns)
    .where('r.place_id', '=', placeId)
    .orderBy('r.updated_at', 'desc')
    .orderBy('r.id', 'desc');
}

/** The latest reviews of the place that everyone sees. */
export async function latestPlaceReviews(
  ctx: AppContext,
  placeId: number,
  viewerId: number | null,
  limit: number,
): Promise<Review[]> {
  const rows = (await placeReviewRows(ctx, placeId)
    .where('r.visible', '=', 1)
    .limit(limit)
    .execute()) as ReviewRow[];
  return reviewRecords(ctx, rows, viewerId);
}

/**
 * There is no condition on visible, so the author also gets a review that is held or hidden; null
 * when there is none.
 */
export async function viewerReviewOf(
  ctx: AppContext,
  placeId: number,
  viewerId: number,
): Promise<Review | null> {
  const rows = (await placeReviewRows(ctx, placeId)
    .where('r.user_id', '=', viewerId)
    .execute()) as ReviewRow[];
  return (await reviewRecords(ctx, rows, viewerId))[0] ?? null;
}

/**
 * Every review of the place others see, the viewer's own (whatever its status), and
 * those by people the viewer follows; nothing by people the viewer blocked.
 */
export async function placeReviews(
  ctx: AppContext,
  placeId: number,
  viewerId: number | null,
): Promise<PlaceReviews> {
  const place = await ctx.db
    .selectFrom('places')
    .select('id')
    .where('id', '=', placeId)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!place) throw notFound(engagementMessages.noSuchPlace);
  const rows = (await placeReviewRows(ctx, placeId)
    .$if(viewerId === null, (q) => q.where('r.visible', '=', 1))
    .$if(viewerId !== null, (q) =>
      q
        .where((eb) => eb.or([eb('r.visible', '=', 1), eb('r.user_id', '=', viewerId!)]))
        .where('r.user_id', 'not in', blockedBy(ctx.db, viewerId!)),
    )
    .limit(LIST_LIMIT)
    .execute()) as ReviewRow[];
  const records = await reviewRecords(ctx, rows, viewerId);
  // Records carry no visible flag, so it is taken from the rows by id. With review 7 visible and
  // the viewer's own review 5 held, `all` gets 7 and `my` gets 5.
  const shown = new Set(rows.filter((r) => Number(r.visible) === 1).map((r) => Number(r.id)));
  const all = records.filter((r) => shown.has(r.id));
  return {
    all,
    my: viewerId === null ? [] : records.filter((r) => r.user.id === viewerId),
    following: all.filter((r) => r.user.is_following),
  };
}
