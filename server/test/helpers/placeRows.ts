/*
 * Puts one place into the test database and reads a place's stored figures back in the form they
 * are displayed. A suite inserts first and keeps the returned id, by which the figures are then
 * looked up. Both functions work on the Kysely handle the caller passes and keep nothing
 * themselves.
 */
import type { Kysely } from 'kysely';
import { displayRating } from '../../src/catalog/placeStats.js';
import { averageRating } from '../../src/db/placeFigures.js';
import type { Database } from '../../src/db/schema.js';

/** A place row with plain values, for suites that need something to review or like. */
export async function insertPlace(
  db: Kysely<Database>,
  name = 'مطعم الاختبار',
  overrides: { active?: number } = {},
): Promise<number> {
  // One reading of the clock serves both created_at and updated_at, so the two are equal in a new
  // row.
  const now = Date.now();
  const row = await db
    .insertInto('places')
    .values({
      brand_id: null,
      type: 'restaurant',
      name,
      latin_name: '',
      description: 'وصف',
      short_description: 'وصف قصير',
      city: 'بغداد',
      area: 'الكرادة',
      detail_address: 'شارع 62',
      latitude: 33.3,
      longitude: 44.4,
      phone_numbers: '[]',
      average_cost: 20000,
      shisha: 0,
      home_image: '',
      row_image: '',
      logo: '',
      active: overrides.active ?? 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A place's stored figures, the rating as shown (one decimal). */
export async function placeStats(db: Kysely<Database>, placeId: number) {
  const row = await db
    .selectFrom('place_stats')
    .select(['rating_sum', 'rating_count', 'review_count', 'total_likes'])
    .where('place_id', '=', placeId)
    .executeTakeFirst();
  // A place without a place_stats row gives undefined, not zeros, so a suite can tell the two
  // apart.
  if (!row) return undefined;
  // rating_sum stays out of the result, but averageRating below still gets the full row.
  const { rating_sum: _sum, ...counts } = row;
  return { rating: displayRating(averageRating(row)), ...counts };
}
