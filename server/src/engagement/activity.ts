import { sql, type RawBuilder, type Transaction } from 'kysely';
import { statsFromRow, type PlaceStats } from '../catalog/placeStats.js';
import type { DialectName } from '../db/database.js';
import { changedFigures, NO_FIGURES, type PlaceFiguresChange } from '../db/placeFigures.js';
import type { Database } from '../db/schema.js';

type Trx = Transaction<Database>;

/**
 * Holds the place's row until the transaction ends, so that two taps on the same
 * place count one after the other. SQLite runs one writer at a time already.
 * Answers false when there is no such place.
 */
export async function lockPlace(trx: Trx, dialect: DialectName, placeId: number): Promise<boolean> {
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

/**
 * Moves the activity counter on and answers its new value, which the rows changed in
 * this transaction are stamped with: every process's in-memory copies fetch the rows
 * stamped past what they have seen. The counter row stays locked until the
 * transaction ends, so values become visible in the order they were taken; take it
 * after the transaction's other work, to hold it briefly.
 */
export async function nextChangeSeq(trx: Trx): Promise<number> {
  const row = await trx
    .updateTable('catalog_version')
    .set({ stats_version: sql`stats_version + 1` })
    .where('id', '=', 1)
    .returning('stats_version')
    .executeTakeFirstOrThrow();
  return Number(row.stats_version);
}

/** What one write does to a place's figures; a rating of 0 is no rating. */
export type PlaceStatsChange = PlaceFiguresChange;

/**
 * Applies a change to a place's stored figures (see changedFigures) and stamps the
 * row with `seq`. Call it with the place locked.
 */
export async function changePlaceStats(
  trx: Trx,
  placeId: number,
  change: PlaceStatsChange,
  seq: number,
): Promise<PlaceStats> {
  const row = await trx
    .selectFrom('place_stats')
    .select(['rating_sum', 'rating_count', 'review_count', 'total_likes'])
    .where('place_id', '=', placeId)
    .executeTakeFirst();
  const next = { ...changedFigures(row ?? NO_FIGURES, change), change_seq: seq };
  await trx
    .insertInto('place_stats')
    .values({ place_id: placeId, ...next })
    .onConflict((oc) => oc.column('place_id').doUpdateSet(next))
    .execute();
  return statsFromRow({ place_id: placeId, ...next });
}

/** The value, or 0 when it is below (both engines; SQLite has no greatest()). */
function atLeastZero(value: RawBuilder<number>): RawBuilder<number> {
  return sql<number>`case when ${value} < 0 then 0 else ${value} end`;
}

/** What one write does to a user's figures. */
export interface UserStatsChange {
  reviews?: number;
  followers?: number;
}

/**
 * Applies a change to a user's figures (none: the user's own marks changed) and
 * stamps the row; answers the figures written.
 */
export async function changeUserStats(
  trx: Trx,
  userId: number,
  change: UserStatsChange,
  seq: number,
): Promise<{ totalReviews: number; totalFollowers: number }> {
  const reviews = change.reviews ?? 0;
  const followers = change.followers ?? 0;
  const row = await trx
    .insertInto('user_stats')
    .values({
      user_id: userId,
      total_reviews: Math.max(0, reviews),
      total_followers: Math.max(0, followers),
      change_seq: seq,
    })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        total_reviews: atLeastZero(sql`user_stats.total_reviews + ${reviews}`),
        total_followers: atLeastZero(sql`user_stats.total_followers + ${followers}`),
        change_seq: seq,
      }),
    )
    .returning(['total_reviews', 'total_followers'])
    .executeTakeFirstOrThrow();
  return { totalReviews: Number(row.total_reviews), totalFollowers: Number(row.total_followers) };
}
