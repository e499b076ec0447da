/*
 * Stores, removes and lists the follows between users. A change does its checks, the follow row,
 * the stats and the notification row in one transaction; only after it commits does the catalogue
 * get the change number and the push go out. The lists read the same table from either end and
 * attach profiles in memory.
 */
import type { FollowEntry } from '@zunari/contract';
import type { FastifyBaseLogger } from 'fastify';
import { loadProfiles } from '../accounts/profiles.js';
import type { AppContext } from '../appContext.js';
import { changeUserStats, nextChangeSeq } from '../engagement/activity.js';
import { blockedBy, blockedEitherWay } from '../engagement/blockedPeople.js';
import { forbidden, invalidInput, notFound } from '../errors.js';
import {
  addNotification,
  NotificationType,
  pushNotification,
  type NewNotification,
} from '../notifications/notifications.js';

export const followMessages = {
  self: 'لا يمكنك متابعة نفسك.',
  noSuchUser: 'هذا المستخدم غير موجود.',
  blocked: 'لا يمكن متابعة هذا المستخدم.',
  startedFollowing: (name: string) => `${name} بدأ بمتابعتك`,
} as const;

/** A follow, unfollow, follow… within this time notifies the followed user only once. */
const RENOTIFY_AFTER_MS = 24 * 60 * 60 * 1000;

/** Idempotent: following twice is one follow, unfollowing a stranger changes nothing. */
export async function setFollow(
  ctx: AppContext,
  followerId: number,
  followedId: number,
  follow: boolean,
  log: FastifyBaseLogger,
): Promise<{ following: boolean; total_followers: number }> {
  if (followerId === followedId) throw invalidInput(followMessages.self);
  const { notification, seq, totalFollowers } = await ctx.db.transaction().execute(async (trx) => {
    const users = await trx
      .selectFrom('users')
      .select(['id', 'name', 'image_url'])
      .where('id', 'in', [followerId, followedId])
      .execute();
    const follower = users.find((u) => u.id === followerId);
    // Unfollowing needs both users to exist as well; one query has fetched the two rows.
    if (!follower || !users.some((u) => u.id === followedId))
      throw notFound(followMessages.noSuchUser);
    // A block stops new follows either way; stopping a follow is always allowed.
    if (follow && (await blockedEitherWay(trx, followerId, followedId)))
      throw forbidden(followMessages.blocked);
    const now = Date.now();
    // Both branches answer whether a row really changed: a conflicting insert returns no row, and
    // a delete that matched nothing counts 0.
    const changed = follow
      ? (await trx
          .insertInto('follows')
          .values({ follower_id: followerId, followed_id: followedId, created_at: now })
          .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing())
          .returning('follower_id')
          .executeTakeFirst()) !== undefined
      : Number(
          (
            await trx
              .deleteFrom('follows')
              .where('follower_id', '=', followerId)
              .where('followed_id', '=', followedId)
              .executeTakeFirst()
          ).numDeletedRows,
        ) > 0;
    // A repeat must not move the counter again, so the stored total is returned, or 0 without a
    // stats row. No change number is drawn, and seq stays 0.
    if (!changed) {
      const stats = await trx
        .selectFrom('user_stats')
        .select('total_followers')
        .where('user_id', '=', followedId)
        .executeTakeFirst();
      return { notification: null, seq: 0, totalFollowers: Number(stats?.total_followers ?? 0) };
    }
    // The follower count moves by one; the follower's own record of whom it follows changed too.
    const seq = await nextChangeSeq(trx);
    // Only a real insert or delete gets here, so the delta matches the table: a first follow takes
    // 4 to 5, and a repeat leaves it at 5.
    const { totalFollowers } = await changeUserStats(
      trx,
      followedId,
      { followers: follow ? 1 : -1 },
      seq,
    );
    await changeUserStats(trx, followerId, {}, seq);
    if (!follow) return { notification: null, seq, totalFollowers };
    // A notification from 23 hours ago silences this one; one exactly 24 hours old does not, as
    // the comparison is strict. The follow and its count stand either way.
    const recent = await trx
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', followedId)
      .where('actor_id', '=', followerId)
      .where('type', '=', NotificationType.followed)
      .where('created_at', '>', now - RENOTIFY_AFTER_MS)
      .executeTakeFirst();
    if (recent) return { notification: null, seq, totalFollowers };
    const created: NewNotification = {
      userId: followedId,
      type: NotificationType.followed,
      actorId: followerId,
      message: followMessages.startedFollowing(follower.name),
      imageUrl: follower.image_url,
    };
    await addNotification(trx, created);
    return { notification: created, seq, totalFollowers };
  });
  // If the transaction throws, control never gets here, so nobody hears of a follow that was
  // rolled back.
  ctx.catalog.noteWrite(seq);
  if (notification) pushNotification(ctx, notification, log);
  return { following: follow, total_followers: totalFollowers };
}

/**
 * The cap counts rows after the block filter, which is part of the query; rows later dropped for a
 * missing profile are not replaced.
 */
const LIST_LIMIT = 500;

/**
 * Each entry names both sides: `follow_by` follows `follower`. "/followers" lists whom
 * the user follows (the user is `follow_by`), "/followings" who follows the user;
 * people the user blocked are left out of both.
 */
export async function listFollows(
  ctx: AppContext,
  userId: number,
  side: 'followedByUser' | 'followingUser',
): Promise<FollowEntry[]> {
  // For user 7, 'followedByUser' filters follower_id = 7 and tests followed_id against the blocks;
  // the other side swaps the two columns.
  const column = side === 'followedByUser' ? 'follower_id' : 'followed_id';
  const other = side === 'followedByUser' ? 'followed_id' : 'follower_id';
  const rows = await ctx.db
    .selectFrom('follows')
    .select(['follower_id', 'followed_id'])
    .where(column, '=', userId)
    .where(other, 'not in', blockedBy(ctx.db, userId))
    .orderBy('created_at', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  // The user's own id goes in with every row, since an entry needs both profiles; if the user's
  // own is missing, the list comes out empty.
  const profiles = await loadProfiles(
    ctx,
    rows.flatMap((r) => [r.follower_id, r.followed_id]),
    userId,
  );
  return rows.flatMap((row) => {
    const followBy = profiles.get(row.follower_id);
    const followed = profiles.get(row.followed_id);
    return followBy && followed ? [{ follower: followed, follow_by: followBy }] : [];
  });
}
