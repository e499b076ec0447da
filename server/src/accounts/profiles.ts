/*
 * Turns user rows into the shapes sent to clients: public profiles for a list of ids, and the
 * signed-in user's own record. Both go through one query that joins the kept counts, then convert
 * numbers and picture addresses on the way out. Nothing is cached here, so each call reads the
 * database, inside the caller's transaction when `db` is one.
 */
import type { SessionUser, UserProfile } from '@zunari/contract';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { pictureAddress, type MediaStorage } from '../media/storage.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Where profiles are read from, and how their pictures are addressed. */
export interface ProfileSource {
  db: Db;
  media: Pick<MediaStorage, 'url'>;
}

interface UserRow {
  id: number;
  name: string;
  image_url: string;
  /**
   * Stored as a number; only 1 becomes true in the session record.
   */
  social: number;
  total_reviews: number;
  total_followers: number;
}

/** Counts are kept by the writes that move them (user_stats); a user without a row has none yet. */
function userRows(db: Db, ids: readonly number[]) {
  return db
    .selectFrom('users as u')
    .leftJoin('user_stats as s', 's.user_id', 'u.id')
    .where('u.id', 'in', ids)
    .select([
      'u.id',
      'u.name',
      'u.image_url',
      'u.social',
      sql<number>`coalesce(s.total_reviews, 0)`.as('total_reviews'),
      sql<number>`coalesce(s.total_followers, 0)`.as('total_followers'),
    ])
    .execute() as Promise<UserRow[]>;
}

/** The public records of the given users, with `is_following` as seen by `viewerId`. */
export async function loadProfiles(
  { db, media }: ProfileSource,
  ids: readonly number[],
  viewerId: number | null,
): Promise<Map<number, UserProfile>> {
  const unique = [...new Set(ids)];
  // Must come before the queries, since SQL databases commonly refuse an empty `in ()` list.
  if (unique.length === 0) return new Map();
  const [rows, followed] = await Promise.all([
    userRows(db, unique),
    viewerId === null
      ? Promise.resolve([] as { followed_id: number }[])
      : db
          .selectFrom('follows')
          .select('followed_id')
          .where('follower_id', '=', viewerId)
          .where('followed_id', 'in', unique)
          .execute(),
  ]);
  // Set lookup is strict, so both sides go through `Number`: a driver's '7' would never match 7.
  const following = new Set(followed.map((f) => Number(f.followed_id)));
  // Ids without a user row are simply absent: for [7, 7, 9] with no user 9, the map holds only 7.
  // Callers must handle a missing entry.
  return new Map(
    rows.map((row) => [
      Number(row.id),
      {
        id: Number(row.id),
        name: row.name,
        image_url: pictureAddress(media, row.image_url),
        total_reviews: Number(row.total_reviews),
        total_followers: Number(row.total_followers),
        is_following: following.has(Number(row.id)),
      },
    ]),
  );
}

export async function loadSessionUser(
  { db, media }: ProfileSource,
  userId: number,
  accessToken: string,
): Promise<SessionUser> {
  const [row] = await userRows(db, [userId]);
  if (!row) throw new Error(`user ${userId} vanished during sign-in`);
  return {
    access_token: accessToken,
    id: Number(row.id),
    name: row.name,
    image_url: pictureAddress(media, row.image_url),
    total_reviews: Number(row.total_reviews),
    total_followers: Number(row.total_followers),
    social: Number(row.social) === 1,
  };
}
