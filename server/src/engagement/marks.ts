import type { AppContext } from '../http/context.js';
import { notFound } from '../http/errors.js';
import { lockPlace, refreshPlaceStats } from './placeStatsRefresh.js';

import { engagementMessages } from './engagementMessages.js';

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
    if (liked) {
      await trx
        .insertInto('favourites')
        .values({ user_id: userId, place_id: placeId, created_at: Date.now() })
        .onConflict((oc) => oc.columns(['user_id', 'place_id']).doNothing())
        .execute();
    } else {
      await trx
        .deleteFrom('favourites')
        .where('user_id', '=', userId)
        .where('place_id', '=', placeId)
        .execute();
    }
    await refreshPlaceStats(trx, ctx.dialect, [placeId]);
    const count = await trx
      .selectFrom('favourites')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('place_id', '=', placeId)
      .executeTakeFirstOrThrow();
    return { liked, total_likes: Number(count.n) };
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
    if (beenHere) {
      await trx
        .insertInto('been_here')
        .values({ user_id: userId, place_id: placeId, created_at: Date.now() })
        .onConflict((oc) => oc.columns(['user_id', 'place_id']).doNothing())
        .execute();
    } else {
      await trx
        .deleteFrom('been_here')
        .where('user_id', '=', userId)
        .where('place_id', '=', placeId)
        .execute();
    }
    return { been_here: beenHere };
  });
}
