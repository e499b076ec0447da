/*
 * Checks that a place's rating, kept as a whole-number sum and a count, agrees with its review
 * rows after any of the listed histories. Each case is replayed through HTTP requests on a fresh
 * place, then the rows, the place page and the drift finder are compared. The second suite opens a
 * database at an earlier migration, stores a rounded average there, and checks that migrating
 * rebuilds the sum from the rows.
 */
import type { PlaceDetail } from '@zunari/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.js';
import type { PlaceStatsTable } from '../../src/db/tables/catalog.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findStatsDrift } from '../../src/engagement/statsRepair.js';
import { signUp, type SignedIn } from '../helpers/accounts.js';
import { createTestApp, type TestApp } from '../helpers/app.js';
import { testEngines } from '../helpers/databases.js';
import { insertPlace } from '../helpers/placeRows.js';

/**
 * One step of a user on the place: a star tapped (`rate`), the full review form with
 * its rating (0: a review without one), or the account deleted with its reviews.
 */
type Step = ['rate' | 'review', number, number] | ['leave', number];

/** `n` ratings of the given stars by users from `first` on. */
const ratings = (first: number, stars: number[]): Step[] =>
  stars.map((s, i) => ['rate', first + i, s]);

/**
 * The expected figures are worked out from the ratings left at the end. With deleted accounts, 5,
 * 1, 2, 2, 4, 3 loses users 0 and 3, leaving 1 + 2 + 4 + 3 = 10; the new 1 makes 11 / 5 = 2.2.
 */
const cases: { name: string; steps: Step[]; shown: number; count: number }[] = [
  {
    // 39/12 shows 3.3; a sum rebuilt from 3.3 x 12 = 39.6 would make the next 5 give 3.5.
    name: 'a five after twelve ratings that show 3.3',
    steps: [...ratings(0, [3, 3, 3, 3, 3, 3, 3, 3, 3, 4, 4, 4]), ['rate', 12, 5]],
    shown: 3.4,
    count: 13,
  },
  {
    name: 'ratings changed again and again by the same users',
    steps: [
      ...ratings(0, [1, 2, 2]),
      ['rate', 0, 5],
      ['rate', 1, 4],
      ['review', 2, 5],
      ['rate', 0, 1],
    ],
    shown: 3.3,
    count: 3,
  },
  {
    name: 'a review whose rating is taken away and given again',
    steps: [...ratings(0, [5, 4]), ['review', 0, 0], ['review', 1, 0], ['review', 0, 2]],
    shown: 2,
    count: 1,
  },
  {
    name: 'raters whose accounts are deleted',
    steps: [...ratings(0, [5, 1, 2, 2, 4, 3]), ['leave', 0], ['leave', 3], ['rate', 6, 1]],
    shown: 2.2,
    count: 5,
  },
  {
    name: 'every rater gone',
    steps: [...ratings(0, [4, 2]), ['leave', 0], ['leave', 1]],
    shown: 0,
    count: 0,
  },
  {
    // 7/5, 8/5, 7/4, 6/3 on the way: averages that no one-decimal figure holds.
    name: 'averages between tenths',
    steps: [...ratings(0, [1, 1, 1, 2, 2]), ['rate', 0, 2], ['review', 1, 0], ['leave', 2]],
    shown: 2,
    count: 3,
  },
];

describe.each(testEngines)('a place rating kept as a sum and a count, on $name', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(engine, { rateLimitFactor: 1000 });
  });
  afterAll(() => t.close());

  /** The average of the place's rating rows to one decimal, and how many there are. */
  async function fromRows(placeId: number) {
    // Reads the reviews and not the stored figures, which makes it an independent check. A rating
    // of 0 means a review without one, so it enters neither the sum nor the count.
    const rows = await t.context.db
      .selectFrom('reviews')
      .select('rating')
      .where('place_id', '=', placeId)
      .where('rating', '>', 0)
      .execute();
    const sum = rows.reduce((total, r) => total + r.rating, 0);
    // With no ratings left the division would give NaN, so 0 is used.
    return {
      shown: rows.length ? Math.round((sum / rows.length) * 10) / 10 : 0,
      count: rows.length,
    };
  }

  it.each(cases)('$name', async ({ steps, shown, count }) => {
    const placeId = await insertPlace(t.context.db);
    const users: SignedIn[] = [];
    for (const step of steps) {
      const index = step[1];
      // Accounts are made when a step first needs them. Deleted users stay in the array, so later
      // indexes keep their meaning: after two departures, index 6 still signs up a seventh user.
      while (users.length <= index) users.push(await signUp(t));
      const user = users[index]!;
      // Both kinds of rating go to the same route. The full form differs by the `?` in its url and
      // by sending a text and the list of kept images.
      const answer =
        step[0] === 'leave'
          ? await t.app.inject({ url: `/api/v1/account/delete?accessToken=${user.token}&` })
          : await t.app.inject({
              method: 'POST',
              url: step[0] === 'rate' ? '/api/v1/addreview' : '/api/v1/addreview?',
              payload: {
                id: placeId,
                rating: step[2],
                accessToken: user.token,
                ...(step[0] === 'review' ? { review: 'مراجعة', keepImages: [] } : {}),
              },
            });
      expect(answer.statusCode, answer.body).toBe(200);
    }
    // Tests the case's own expected numbers against the rows first; a failure here points at the
    // reviews, one further down at the stored figures.
    expect(await fromRows(placeId)).toEqual({ shown, count });
    const page = (await t.app.inject({ url: `/api/v1/places/${placeId}` })).json<PlaceDetail>();
    // The conversion makes the comparison hold whether the page sends the rating as a number or as
    // text.
    expect(Number(page.rating)).toBe(shown);
    expect(await findStatsDrift(t.context.db)).toEqual([]);
  });
});

/** The tables as they were before the sums: a rounded average stood for the ratings. */
type BeforeExactRatings = Omit<Database, 'place_stats'> & {
  place_stats: Omit<PlaceStatsTable, 'rating_sum'> & { rating: number };
};

describe.each(testEngines)('the move to whole-number sums, on $name', (engine) => {
  it('counts the sums from the rows that a stored average had rounded', async () => {
    const database = await engine.open('0006_user_stats');
    try {
      // The handle is typed for the current tables, so the cast is needed to write the former
      // `rating` column.
      const db = database.db as unknown as Kysely<BeforeExactRatings>;
      const placeId = await insertPlace(database.db);
      const now = Date.now();
      // Sum 13 over four ratings, plus one review without a rating. The stored figures below say
      // 3.3 over 3, which would give 9.9, so only counting the rows can reach 13 and 4.
      const ratings = [3, 3, 3, 4, 0];
      for (const [i, rating] of ratings.entries()) {
        const { id } = await db
          .insertInto('users')
          .values({ name: `u${i}`, image_url: '', social: 0, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('reviews')
          .values({
            user_id: id,
            place_id: placeId,
            rating,
            text: '',
            created_at: now,
            updated_at: now,
          })
          .execute();
      }
      // As the old writes left it: the average rounded, its count behind the rows.
      await db
        .insertInto('place_stats')
        .values({
          place_id: placeId,
          rating: 3.3,
          rating_count: 3,
          review_count: 5,
          total_likes: 0,
          change_seq: 0,
        })
        .execute();

      await database.migrateAgain();
      const row = await database.db
        .selectFrom('place_stats')
        .selectAll()
        .where('place_id', '=', placeId)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ rating_sum: 13, rating_count: 4, review_count: 5 });
      // The rounded column must be gone, leaving the sum and count as the one source of the
      // average.
      expect('rating' in row).toBe(false);
      const drift = await findStatsDrift(database.db);
      // Only place figures are compared, since this test writes users and reviews straight into
      // their tables and sets up no figures for the users.
      expect(drift.filter((d) => d.what === 'place')).toEqual([]);
    } finally {
      await database.dispose();
    }
  });
});
