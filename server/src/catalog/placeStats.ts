import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { PlaceStatsTable } from '../db/tables/catalog.js';
import { noteLocalCatalogWrite } from './freshness.js';

/** What reviews and favourites add up to for one place. */
export interface PlaceStats {
  /** Average of the ratings that count (a rating of 0 is no rating). */
  rating: number;
  ratingCount: number;
  reviewCount: number;
  totalLikes: number;
}

/** The average as the app shows it: one decimal. */
export function displayRating(rating: number): number {
  return Number.isFinite(rating) ? Math.round(rating * 10) / 10 : 0;
}

/** The stats of a place_stats row; a place without a row has no ratings or likes yet. */
export function statsFromRow(row: Selectable<PlaceStatsTable> | undefined): PlaceStats {
  return {
    rating: displayRating(row?.rating ?? 0),
    ratingCount: row?.rating_count ?? 0,
    reviewCount: row?.review_count ?? 0,
    totalLikes: row?.total_likes ?? 0,
  };
}

/**
 * Stores a place's stats and moves the stats counter on, so that every process's
 * catalogue copy picks the change up. Call it inside the transaction that changed the
 * reviews or favourites: the counter row is locked until that transaction ends, so
 * counters become visible in the order they were taken.
 */
export async function writePlaceStats(
  db: Kysely<Database> | Transaction<Database>,
  placeId: number,
  stats: PlaceStats,
): Promise<void> {
  if (db.isTransaction) await write(db, placeId, stats);
  else await db.transaction().execute((trx) => write(trx, placeId, stats));
  noteLocalCatalogWrite();
}

async function write(
  db: Kysely<Database> | Transaction<Database>,
  placeId: number,
  stats: PlaceStats,
): Promise<void> {
  const counter = await db
    .updateTable('catalog_version')
    .set({ stats_version: sql`stats_version + 1` })
    .where('id', '=', 1)
    .returning('stats_version')
    .executeTakeFirstOrThrow();
  const row = {
    rating: displayRating(stats.rating),
    rating_count: Math.max(0, Math.trunc(stats.ratingCount)),
    review_count: Math.max(0, Math.trunc(stats.reviewCount)),
    total_likes: Math.max(0, Math.trunc(stats.totalLikes)),
    change_seq: Number(counter.stats_version),
  };
  await db
    .insertInto('place_stats')
    .values({ place_id: placeId, ...row })
    .onConflict((oc) => oc.column('place_id').doUpdateSet(row))
    .execute();
}
