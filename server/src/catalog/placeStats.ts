import type { Selectable } from 'kysely';
import { averageRating } from '../db/placeFigures.js';
import type { PlaceStatsTable } from '../db/tables/catalog.js';

/** What reviews and favourites add up to for one place, as shown. */
export interface PlaceStats {
  /** Average of the ratings that count (a rating of 0 is no rating), to one decimal. */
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
    rating: row ? displayRating(averageRating(row)) : 0,
    ratingCount: row?.rating_count ?? 0,
    reviewCount: row?.review_count ?? 0,
    totalLikes: row?.total_likes ?? 0,
  };
}
