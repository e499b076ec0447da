import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AppContext } from '../context.js';
import { notFound } from '../errors.js';
import { lockPlace, refreshPlaceStats } from './placeStatsRefresh.js';

import { engagementMessages } from './engagementMessages.js';

/** A user's mark on a place, on or off; marking twice is the same as once. */
async function setMark(
  trx: Transaction<Database>,
  table: 'favourites' | 'been_here',
  userId: number,
  placeId: number,
  on: boolean,
): Promise<void> {
  if (on) {
    await trx
      .insertInto(table)
      .values({ user_id: userId, place_id: placeId, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['user_id', 'place_id']).doNothing())
      .execute();
  } else {
    await trx
      .deleteFrom(table)
      .where('user_id', '=', userId)
      .where('place_id', '=', placeId)
      .execute();
  }
}

/** Favourite on or off; doing it twice is the same as once. The like count moves with it. */
export async function setFavourite(
  ctx: AppContext,
  userId: number,
  placeId: number,
  liked: boolean,
): Promise<{ liked: boolean; total_likes: number }> {
  return ctx.db.transaction().execute(async (trx) => {
    if (!(await lockPlace(trx, ctx.dialect, placeId)))
      throw notFound(engagementMessages.noSuchPlace);
    await setMark(trx, 'favourites', userId, placeId, liked);
    const stats = await refreshPlaceStats(trx, ctx.dialect, [placeId]);
    return { liked, total_likes: stats.get(placeId)!.totalLikes };
  });
}

export async function setBeenHere(
  ctx: AppContext,
  userId: number,
  placeId: number,
  beenHere: boolean,
): Promise<{ been_here: boolean }> {
  return ctx.db.transaction().execute(async (trx) => {
    if (!(await lockPlace(trx, ctx.dialect, placeId)))
      throw notFound(engagementMessages.noSuchPlace);
    await setMark(trx, 'been_here', userId, placeId, beenHere);
    return { been_here: beenHere };
  });
}
