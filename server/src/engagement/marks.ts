/*
 * Switches a user's favourite and been-here marks on or off. Both setters run one transaction that
 * locks the place, changes the mark row and, only if that row really changed, takes a change
 * number and stamps the user's stats with it. After the commit that number goes to the catalogue,
 * with 0 standing for no change. Only favourites also move a figure of the place.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AppContext } from '../appContext.js';
import { notFound } from '../errors.js';
import { changePlaceStats, changeUserStats, lockPlace, nextChangeSeq } from './activity.js';
import { engagementMessages } from './engagementMessages.js';

/** A user's mark on a place, on or off; answers whether that changed anything. */
async function setMark(
  trx: Transaction<Database>,
  table: 'favourites' | 'been_here',
  userId: number,
  placeId: number,
  on: boolean,
): Promise<boolean> {
  if (on) {
    const inserted = await trx
      .insertInto(table)
      .values({ user_id: userId, place_id: placeId, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['user_id', 'place_id']).doNothing())
      .returning('place_id')
      .executeTakeFirst();
    // A conflicting insert does nothing and returns no row, so undefined means the mark was
    // already there.
    return inserted !== undefined;
  }
  const deleted = await trx
    .deleteFrom(table)
    .where('user_id', '=', userId)
    .where('place_id', '=', placeId)
    .executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0;
}

/** The place's like count as stored. */
async function likesOf(trx: Transaction<Database>, placeId: number): Promise<number> {
  const row = await trx
    .selectFrom('place_stats')
    .select('total_likes')
    .where('place_id', '=', placeId)
    .executeTakeFirst();
  // A place without a stats row reads as 0 likes.
  return row?.total_likes ?? 0;
}

/**
 * Favourite on or off; doing it twice is the same as once. The like count moves with
 * it by one, in the same transaction.
 */
export async function setFavourite(
  ctx: AppContext,
  userId: number,
  placeId: number,
  liked: boolean,
): Promise<{ liked: boolean; total_likes: number }> {
  const { seq, totalLikes } = await ctx.db.transaction().execute(async (trx) => {
    if (!(await lockPlace(trx, ctx.dialect, placeId)))
      throw notFound(engagementMessages.noSuchPlace);
    // A repeated tap ends here without a change number: with 7 likes stored, favouriting again
    // answers 7, not 8.
    if (!(await setMark(trx, 'favourites', userId, placeId, liked)))
      return { seq: 0, totalLikes: await likesOf(trx, placeId) };
    const seq = await nextChangeSeq(trx);
    const stats = await changePlaceStats(trx, placeId, { likes: liked ? 1 : -1 }, seq);
    // The empty change moves no user figure; the call is made for the new seq.
    await changeUserStats(trx, userId, {}, seq);
    return { seq, totalLikes: stats.totalLikes };
  });
  // Runs after the transaction has resolved, so a rollback, such as for a missing place, never
  // reaches the catalogue.
  ctx.catalog.noteWrite(seq);
  return { liked, total_likes: totalLikes };
}

export async function setBeenHere(
  ctx: AppContext,
  userId: number,
  placeId: number,
  beenHere: boolean,
): Promise<{ been_here: boolean }> {
  const seq = await ctx.db.transaction().execute(async (trx) => {
    if (!(await lockPlace(trx, ctx.dialect, placeId)))
      throw notFound(engagementMessages.noSuchPlace);
    // Returning 0 skips the stamp, yet the caller still gets the requested state, which already
    // holds.
    if (!(await setMark(trx, 'been_here', userId, placeId, beenHere))) return 0;
    const seq = await nextChangeSeq(trx);
    await changeUserStats(trx, userId, {}, seq);
    return seq;
  });
  ctx.catalog.noteWrite(seq);
  return { been_here: beenHere };
}
