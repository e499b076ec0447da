/*
 * Loads up to 500 people one viewer has blocked, as user profiles in the order of the query.
 */
import type { UserProfile } from '@zunari/contract';
import { loadProfiles } from '../accounts/profiles.js';
import type { AppContext } from '../appContext.js';

const LIST_LIMIT = 500;

/** The people the viewer blocked, the latest first. */
export async function listBlocked(ctx: AppContext, viewerId: number): Promise<UserProfile[]> {
  const rows = await ctx.db
    .selectFrom('user_blocks')
    .select('blocked_id')
    .where('blocker_id', '=', viewerId)
    .orderBy('created_at', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  const profiles = await loadProfiles(
    ctx,
    rows.map((r) => r.blocked_id),
    viewerId,
  );
  // Walking the rows, not the map, keeps that order; an id with no loaded profile drops out.
  return rows.flatMap((row) => {
    const profile = profiles.get(row.blocked_id);
    return profile ? [profile] : [];
  });
}
