import { sql, type Transaction } from 'kysely';
import { writePlaceStats, type PlaceStats } from '../catalog/placeStats.js';
import type { DialectName } from '../db/database.js';
import type { Database } from '../db/schema.js';

/**
 * Holds the place's row until the transaction ends, so that two taps on the same
 * place count one after the other. SQLite runs one writer at a time already.
 * Answers false when there is no such place.
 */
export async function lockPlace(
  trx: Transaction<Database>,
  dialect: DialectName,
  placeId: number,
): Promise<boolean> {
  const query = trx
    .selectFrom('places')
    .select('id')
    .where('id', '=', placeId)
    .where('active', '=', 1);
  const row =
    dialect === 'postgres'
      ? await query.forUpdate().executeTakeFirst()
      : await query.executeTakeFirst();
  return row !== undefined;
}

/** The place's figures as the rows say now; a rating of 0 is no rating. */
async function computePlaceStats(trx: Transaction<Database>, placeId: number): Promise<PlaceStats> {
  const reviews = await trx
    .selectFrom('reviews')
    .select([
      sql<number | null>`avg(case when rating > 0 then rating end)`.as('average'),
      sql<number>`count(case when rating > 0 then 1 end)`.as('rated'),
      sql<number>`count(*)`.as('total'),
    ])
    .where('place_id', '=', placeId)
    .executeTakeFirstOrThrow();
  const likes = await trx
    .selectFrom('favourites')
    .select(sql<number>`count(*)`.as('total'))
    .where('place_id', '=', placeId)
    .executeTakeFirstOrThrow();
  const average = reviews.average === null ? 0 : Number(reviews.average);
  return {
    // Rounded for display when it is written.
    rating: average,
    ratingCount: Number(reviews.rated),
    reviewCount: Number(reviews.total),
    totalLikes: Number(likes.total),
  };
}

/**
 * Recomputes and writes the figures of each place, inside the caller's transaction.
 * With several places (an account deletion) they are locked here, in id order, so
 * two such transactions cannot wait on each other. Answers the figures written, by place.
 */
export async function refreshPlaceStats(
  trx: Transaction<Database>,
  dialect: DialectName,
  placeIds: Iterable<number>,
): Promise<Map<number, PlaceStats>> {
  const ordered = [...new Set(placeIds)].sort((a, b) => a - b);
  if (dialect === 'postgres' && ordered.length > 1)
    await trx
      .selectFrom('places')
      .select('id')
      .where('id', 'in', ordered)
      .orderBy('id')
      .forUpdate()
      .execute();
  const written = new Map<number, PlaceStats>();
  for (const placeId of ordered) {
    const stats = await computePlaceStats(trx, placeId);
    await writePlaceStats(trx, placeId, stats);
    written.set(placeId, stats);
  }
  return written;
}
