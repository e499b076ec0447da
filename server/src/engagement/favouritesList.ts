/*
 * Reads a user's favourite place ids from the database, newest first, and hands them with the
 * catalogue snapshot and the optional position to placesByIds, which supplies the place records.
 */
import type { Place } from '@zunari/contract';
import { placesByIds } from '../catalog/placeRecords.js';
import type { AppContext } from '../appContext.js';
import type { Position } from '../geo/position.js';

const FAVOURITES_LIMIT = 500;

/** The user's favourites, the latest first. */
export async function listFavourites(
  ctx: AppContext,
  userId: number,
  position: Position | null,
): Promise<Place[]> {
  // Ties on created_at are broken by place_id, so the cut at the limit is repeatable; older
  // favourites beyond it are left out.
  const rows = await ctx.db
    .selectFrom('favourites')
    .select('place_id')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('place_id', 'desc')
    .limit(FAVOURITES_LIMIT)
    .execute();
  return placesByIds(
    await ctx.catalog.snapshot(),
    rows.map((r) => r.place_id),
    position,
  );
}
