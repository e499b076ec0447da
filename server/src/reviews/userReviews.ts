/*
 * Reads a user's latest review rows, builds records from them and joins each to its place in the
 * catalogue snapshot by way of the row's place id.
 */
import type { Review } from '@zunari/contract';
import { reviewedPlaces } from '../catalog/placeRecords.js';
import type { AppContext } from '../appContext.js';
import { reviewColumns, reviewRecords, type ReviewRow } from './reviewRecords.js';

/**
 * Counted before reviews whose place is not found are dropped, so the answer can be shorter even
 * when more rows exist.
 */
const LIST_LIMIT = 300;

/** The user's own reviews, the latest first, each with the place it is about. */
export async function userReviews(ctx: AppContext, userId: number): Promise<Review[]> {
  // The id breaks ties between equal update times, which keeps the cut at the limit repeatable.
  const rows = (await ctx.db
    .selectFrom('reviews as r')
    .select(reviewColumns)
    .where('r.user_id', '=', userId)
    .orderBy('r.updated_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(LIST_LIMIT)
    .execute()) as ReviewRow[];
  const places = reviewedPlaces(
    await ctx.catalog.snapshot(),
    rows.map((r) => r.place_id),
  );
  // Records are paired with rows by numeric id, not by position, so the answer follows the order
  // of the records.
  const records = await reviewRecords(ctx, rows, userId);
  const placeOf = new Map(rows.map((r) => [Number(r.id), r.place_id]));
  return records.flatMap((record) => {
    const place = places.get(placeOf.get(record.id) ?? -1);
    return place ? [{ ...record, place }] : [];
  });
}
