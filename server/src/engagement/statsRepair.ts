import { sql, type Kysely, type Transaction } from 'kysely';
import { displayRating } from '../catalog/placeStats.js';
import type { DialectName } from '../db/database.js';
import { averageRating, NO_FIGURES, type PlaceFigures } from '../db/placeFigures.js';
import type { Database } from '../db/schema.js';
import { nextChangeSeq } from './activity.js';

type Db = Kysely<Database> | Transaction<Database>;

/** A stored figure that differs from what its rows add up to. */
export interface StatsDrift {
  what: 'place' | 'user';
  id: number;
  stored: string;
  counted: string;
}

interface UserFigures {
  total_reviews: number;
  total_followers: number;
}

const placeText = (f: PlaceFigures) =>
  `rating ${f.rating_sum}/${f.rating_count} (${displayRating(averageRating(f))}), ${f.review_count} reviews, ${f.total_likes} likes`;
const userText = (f: UserFigures) => `${f.total_reviews} reviews, ${f.total_followers} followers`;

/**
 * The figures of places (all, or those given) as their rows say, by place; a review
 * counts while others see it (held and hidden ones do not).
 */
async function countPlaces(db: Db, ids?: readonly number[]): Promise<Map<number, PlaceFigures>> {
  let places = db.selectFrom('places').select('id');
  if (ids) places = places.where('id', 'in', ids.length ? ids : [-1]);
  const [rows, reviews, likes] = await Promise.all([
    places.execute(),
    db
      .selectFrom('reviews')
      .select([
        'place_id',
        sql<number>`sum(case when rating > 0 then rating else 0 end)`.as('sum'),
        sql<number>`count(case when rating > 0 then 1 end)`.as('rated'),
        sql<number>`count(*)`.as('total'),
      ])
      .where('visible', '=', 1)
      .$if(ids !== undefined, (q) => q.where('place_id', 'in', ids!.length ? ids! : [-1]))
      .groupBy('place_id')
      .execute(),
    db
      .selectFrom('favourites')
      .select(['place_id', sql<number>`count(*)`.as('total')])
      .$if(ids !== undefined, (q) => q.where('place_id', 'in', ids!.length ? ids! : [-1]))
      .groupBy('place_id')
      .execute(),
  ]);
  const figures = new Map<number, PlaceFigures>();
  for (const { id } of rows) figures.set(id, { ...NO_FIGURES });
  for (const r of reviews) {
    const f = figures.get(r.place_id);
    if (!f) continue;
    f.rating_sum = Number(r.sum);
    f.rating_count = Number(r.rated);
    f.review_count = Number(r.total);
  }
  for (const l of likes) {
    const f = figures.get(l.place_id);
    if (f) f.total_likes = Number(l.total);
  }
  return figures;
}

/** The figures of users (all, or those given) as their rows say, by user. */
async function countUsers(db: Db, ids?: readonly number[]): Promise<Map<number, UserFigures>> {
  let users = db.selectFrom('users').select('id');
  if (ids) users = users.where('id', 'in', ids.length ? ids : [-1]);
  const [rows, reviews, followers] = await Promise.all([
    users.execute(),
    db
      .selectFrom('reviews')
      .select(['user_id', sql<number>`count(*)`.as('total')])
      .where('visible', '=', 1)
      .$if(ids !== undefined, (q) => q.where('user_id', 'in', ids!.length ? ids! : [-1]))
      .groupBy('user_id')
      .execute(),
    db
      .selectFrom('follows')
      .select(['followed_id', sql<number>`count(*)`.as('total')])
      .$if(ids !== undefined, (q) => q.where('followed_id', 'in', ids!.length ? ids! : [-1]))
      .groupBy('followed_id')
      .execute(),
  ]);
  const figures = new Map<number, UserFigures>();
  for (const { id } of rows) figures.set(id, { total_reviews: 0, total_followers: 0 });
  for (const r of reviews) {
    const f = figures.get(r.user_id);
    if (f) f.total_reviews = Number(r.total);
  }
  for (const r of followers) {
    const f = figures.get(r.followed_id);
    if (f) f.total_followers = Number(r.total);
  }
  return figures;
}

const samePlace = (a: PlaceFigures, b: PlaceFigures) =>
  a.rating_sum === b.rating_sum &&
  a.rating_count === b.rating_count &&
  a.review_count === b.review_count &&
  a.total_likes === b.total_likes;

/**
 * Every stored figure of places and users that differs from a recount of their rows
 * (none when the writes kept them right). A place or user without a figures row
 * counts as all zeros.
 */
export async function findStatsDrift(db: Db, _dialect?: DialectName): Promise<StatsDrift[]> {
  const [places, users, placeRows, userRows] = await Promise.all([
    countPlaces(db),
    countUsers(db),
    db.selectFrom('place_stats').selectAll().execute(),
    db.selectFrom('user_stats').selectAll().execute(),
  ]);
  const drift: StatsDrift[] = [];
  const storedPlaces = new Map(placeRows.map((r) => [r.place_id, r]));
  for (const [id, counted] of places) {
    const row = storedPlaces.get(id);
    const stored = row
      ? {
          rating_sum: Number(row.rating_sum),
          rating_count: Number(row.rating_count),
          review_count: Number(row.review_count),
          total_likes: Number(row.total_likes),
        }
      : NO_FIGURES;
    if (!samePlace(stored, counted))
      drift.push({ what: 'place', id, stored: placeText(stored), counted: placeText(counted) });
  }
  const storedUsers = new Map(userRows.map((r) => [r.user_id, r]));
  for (const [id, counted] of users) {
    const row = storedUsers.get(id);
    const stored = {
      total_reviews: Number(row?.total_reviews ?? 0),
      total_followers: Number(row?.total_followers ?? 0),
    };
    if (
      stored.total_reviews !== counted.total_reviews ||
      stored.total_followers !== counted.total_followers
    )
      drift.push({ what: 'user', id, stored: userText(stored), counted: userText(counted) });
  }
  return drift;
}

/**
 * Counts the figures of the given places and users from their rows again and stores
 * them, inside the caller's transaction (which should hold the places' locks); for
 * writes that change too much to follow step by step, such as deleting an account.
 * The counter is taken before counting, as every write takes it before it moves a
 * figure: a write that waits for it moves the figure after this count is stored.
 * Answers the counter's value the figures are stamped with.
 */
export async function recountStats(
  trx: Transaction<Database>,
  placeIds: readonly number[],
  userIds: readonly number[],
): Promise<number> {
  if (placeIds.length === 0 && userIds.length === 0) return 0;
  const seq = await nextChangeSeq(trx);
  const [places, users] = await Promise.all([
    countPlaces(trx, [...new Set(placeIds)]),
    countUsers(trx, [...new Set(userIds)]),
  ]);
  for (const [placeId, figures] of places) {
    const row = { ...figures, change_seq: seq };
    await trx
      .insertInto('place_stats')
      .values({ place_id: placeId, ...row })
      .onConflict((oc) => oc.column('place_id').doUpdateSet(row))
      .execute();
  }
  for (const [userId, figures] of users) {
    const row = { ...figures, change_seq: seq };
    await trx
      .insertInto('user_stats')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
  }
  return seq;
}

/**
 * Holds the places' rows until the transaction ends, in id order (so that two such
 * transactions never wait on each other), as each write to one of them does first.
 */
export async function lockPlaces(
  trx: Transaction<Database>,
  dialect: DialectName,
  placeIds: readonly number[],
): Promise<void> {
  const ordered = [...new Set(placeIds)].sort((a, b) => a - b);
  if (dialect === 'postgres' && ordered.length > 0)
    await trx
      .selectFrom('places')
      .select('id')
      .where('id', 'in', ordered)
      .orderBy('id')
      .forUpdate()
      .execute();
}

/**
 * The repair: every figure that drifted from its rows is counted again and stored.
 * Answers what was wrong. Safe while the service runs; each process picks the new
 * figures up like any other write.
 */
export async function repairStats(
  db: Kysely<Database>,
  dialect: DialectName,
): Promise<StatsDrift[]> {
  const drift = await findStatsDrift(db, dialect);
  const places = drift.filter((d) => d.what === 'place').map((d) => d.id);
  const users = drift.filter((d) => d.what === 'user').map((d) => d.id);
  for (let i = 0; i < Math.max(places.length, users.length); i += 500) {
    await db.transaction().execute(async (trx) => {
      const batch = places.slice(i, i + 500);
      const people = users.slice(i, i + 500);
      await lockPlaces(trx, dialect, batch);
      await recountStats(trx, batch, people);
    });
  }
  return drift;
}
