/*
 * Builds the request cycles that signed-in users play under load, then checks what the database
 * kept of them. Each write step carries a key of the form kind:user:target and the value it sets.
 * The load clients hand back the last acknowledged value per key, and the check rebuilds the same
 * keys from database rows to compare. The key format is therefore a contract between both halves:
 * a change in one must be made in the other.
 */
import { findStatsDrift, openDatabase } from '@zunari/server';
import type { SessionStep } from './load/jobs.js';
import type { BenchUser } from './users.js';
import { Random } from '@zunari/testkit/random';
import type { Workload } from './workload.js';

/** Steps of one connection's cycle; the shares are those of the app's users under load. */
const CYCLE = {
  reads: 18,
  likes: 6,
  beenHere: 5,
  follows: 5,
  ratings: 3,
  reviews: 2,
  photoReviews: 1,
};

/**
 * The cycle of one signed-in user's connection: reads (search, home, the pages of its
 * places) and, for 22 of 40 requests, writes on its own places and follows of other
 * bench users. Each write says what its key must hold once acknowledged.
 */
export function mixedSession(
  user: BenchUser,
  index: number,
  users: readonly BenchUser[],
  workload: Workload,
  photoCount: number,
): SessionStep[] {
  // The seed depends on the connection's index alone, so the same index, users and workload give
  // the same cycle again. Every later choice draws from this one generator, so adding, removing or
  // moving a draw changes all those after it.
  const random = new Random(1000 + index);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random.next() * items.length)]!;
  // The eight slots have fixed roles: 0 to 3 take likes and visits, 4 and 5 bare ratings, 6 the
  // reviews with text, 7 the photo review.
  const places = Array.from({ length: 8 }, () => pick(workload.placeIds));
  const where = pick(workload.positions);
  const token = user.token;
  const toggles = new Map<string, number>();
  // The first call for a key gives 1, the next 0, and so on. With four distinct places, six likes
  // give slots 0 and 1 the values 1 then 0, and slots 2 and 3 a single 1.
  const toggle = (key: string) => {
    const value = toggles.get(key) === 1 ? 0 : 1;
    toggles.set(key, value);
    return value;
  };
  const steps: SessionStep[] = [];
  const repeat = (times: number, step: (i: number) => SessionStep) => {
    for (let i = 0; i < times; i++) steps.push(step(i));
  };
  repeat(CYCLE.reads, (i) => {
    // Eighteen reads make six of each kind. The token is appended with `&`, so every search path
    // of the workload must already have a query string.
    const kind = i % 3;
    const path =
      kind === 0
        ? pick(workload.search)
        : kind === 1
          ? `/api/v1/home?${where}`
          : `/api/v1/places/${pick(places)}?${where}`;
    return { method: 'GET', path: `${path}&accessToken=${token}&` };
  });
  repeat(CYCLE.likes, (i) => {
    const id = places[i % 4]!;
    const like = toggle(`like:${user.id}:${id}`);
    return {
      method: 'POST',
      path: '/api/v1/likeplace',
      body: { accessToken: token, id, like },
      sets: { key: `like:${user.id}:${id}`, value: like },
    };
  });
  repeat(CYCLE.beenHere, (i) => {
    const id = places[i % 4]!;
    const beenHere = toggle(`been:${user.id}:${id}`);
    return {
      method: 'POST',
      path: `/api/v1/beenHere?accessToken=${token}&`,
      body: { accessToken: token, id, beenHere },
      sets: { key: `been:${user.id}:${id}`, value: beenHere },
    };
  });
  repeat(CYCLE.follows, (i) => {
    // Follows go to the next three users, wrapping at the end: of 200 users, index 199 follows 0,
    // 1 and 2. From four users on, nobody is told to follow themselves.
    const other = users[(index + 1 + (i % 3)) % users.length]!;
    const on = toggle(`follow:${user.id}:${other.id}`);
    return {
      method: 'POST',
      path: '/api/v1/follow',
      body: { accessToken: token, user_id: other.id, action: on ? 'follow' : 'unFollow' },
      sets: { key: `follow:${user.id}:${other.id}`, value: on },
    };
  });
  repeat(CYCLE.ratings, (i) => {
    const id = places[4 + (i % 2)]!;
    // With `next()` below 1 this gives 1 to 5; a draw of 0.5 gives 3.
    const rating = 1 + Math.floor(random.next() * 5);
    return {
      method: 'POST',
      path: '/api/v1/addreview',
      body: { accessToken: token, id, rating },
      sets: { key: `rate:${user.id}:${id}`, value: rating },
    };
  });
  repeat(CYCLE.reviews, () => {
    // These share the `rate` kind with the bare ratings, because the check compares just the stars
    // for both.
    const id = places[6]!;
    const rating = 1 + Math.floor(random.next() * 5);
    return {
      method: 'POST',
      path: `/api/v1/addreview?accessToken=${token}&`,
      body: {
        accessToken: token,
        id,
        rating,
        review: `تجربة لطيفة، تقييمي ${rating}`,
        keepImages: [],
      },
      sets: { key: `rate:${user.id}:${id}`, value: rating },
    };
  });
  repeat(CYCLE.photoReviews, (i) => {
    // The separate `photo` kind makes the check also require exactly one stored image.
    const id = places[7]!;
    const rating = 1 + Math.floor(random.next() * 5);
    return {
      method: 'POST',
      path: `/api/v1/addreview?accessToken=${token}&`,
      body: {
        accessToken: token,
        id,
        rating,
        review: 'مع صورة',
        keepImages: [],
        deleteOtherImages: 1,
      },
      photo: i % photoCount,
      sets: { key: `photo:${user.id}:${id}`, value: rating },
    };
  });
  // Reads and writes interleaved, the same way on every run.
  for (let i = steps.length - 1; i > 0; i--) {
    // A Fisher–Yates shuffle from the end, where `j` may equal `i`. Whole steps move, so each
    // request keeps the value it sets whatever its new place.
    const j = Math.floor(random.next() * (i + 1));
    [steps[i], steps[j]] = [steps[j]!, steps[i]!];
  }
  return steps;
}

/**
 * `checked` counts keys, not requests: a key written fifty times has one last value and counts
 * once.
 */
export interface WriteCheck {
  /** Acknowledged writes whose key's state was checked. */
  checked: number;
  /** Keys whose row does not say what the last acknowledged write set. */
  missing: number;
  /** Place and user figures that differ from a recount of their rows. */
  drifted: number;
  /**
   * Holds at most five wrong keys followed by at most five drifted figures.
   */
  examples: string[];
}

/** Compares every acknowledged write with the database, and every figure with a recount. */
export async function checkWrites(
  databaseUrl: string,
  users: readonly BenchUser[],
  acknowledged: Record<string, number>,
  uncertain: readonly string[],
): Promise<WriteCheck> {
  const handle = openDatabase({ url: databaseUrl, poolSize: 2 });
  try {
    const ids = users.map((u) => u.id);
    const { db } = handle;
    // The left join keeps reviews without images, and counting `i.id` gives them 0. An inner join
    // would make bare ratings look lost.
    const [likes, been, follows, reviews] = await Promise.all([
      db
        .selectFrom('favourites')
        .select(['user_id', 'place_id'])
        .where('user_id', 'in', ids)
        .execute(),
      db
        .selectFrom('been_here')
        .select(['user_id', 'place_id'])
        .where('user_id', 'in', ids)
        .execute(),
      db
        .selectFrom('follows')
        .select(['follower_id', 'followed_id'])
        .where('follower_id', 'in', ids)
        .execute(),
      db
        .selectFrom('reviews as r')
        .leftJoin('review_images as i', 'i.review_id', 'r.id')
        .select([
          'r.user_id',
          'r.place_id',
          'r.rating',
          (eb) => eb.fn.count<number>('i.id').as('images'),
        ])
        .where('r.user_id', 'in', ids)
        .groupBy(['r.user_id', 'r.place_id', 'r.rating'])
        .execute(),
    ]);
    const present = new Set([
      ...likes.map((r) => `like:${r.user_id}:${r.place_id}`),
      ...been.map((r) => `been:${r.user_id}:${r.place_id}`),
      ...follows.map((r) => `follow:${r.follower_id}:${r.followed_id}`),
    ]);
    const review = new Map(reviews.map((r) => [`${r.user_id}:${r.place_id}`, r]));
    const skip = new Set(uncertain);
    const result: WriteCheck = { checked: 0, missing: 0, drifted: 0, examples: [] };
    for (const [key, value] of Object.entries(acknowledged)) {
      // A failed or unanswered write may or may not have been stored, so its key counts neither as
      // checked nor as missing.
      if (skip.has(key)) continue;
      result.checked++;
      const [kind, user, target] = key.split(':');
      let right: boolean;
      if (kind === 'rate' || kind === 'photo') {
        const row = review.get(`${user}:${target}`);
        // `Number()` keeps the comparison right if a driver returns a rating or count as a string.
        right =
          row !== undefined &&
          Number(row.rating) === value &&
          (kind === 'rate' || Number(row.images) === 1);
      } else {
        // Checked in both directions: value 1 needs the row, value 0 needs it gone, so a like that
        // survived its removal is counted as missing too.
        right = present.has(key) === (value === 1);
      }
      if (!right) {
        result.missing++;
        if (result.examples.length < 5) result.examples.push(`${key} should be ${value}`);
      }
    }
    const drift = await findStatsDrift(db, handle.dialect);
    result.drifted = drift.length;
    result.examples.push(
      ...drift
        .slice(0, 5)
        .map((d) => `${d.what} ${d.id}: ${d.stored} stored, ${d.counted} counted`),
    );
    return result;
  } finally {
    await handle.close();
  }
}
