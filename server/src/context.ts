import type { Kysely } from 'kysely';
import { closeAccountServices, createAccountServices } from './accounts/services.js';
import type { AppContext } from './appContext.js';
import { createCatalog } from './catalog/catalog.js';
import { ActivityCache } from './engagement/activityCache.js';
import { feedSections } from './feed/defaultSections.js';
import { prepareSectionCandidates } from './feed/sectionCandidates.js';
import { PLACE_PAGE_REVIEWS } from './reviews/placeExtras.js';
import { latestPlaceReviews } from './reviews/reviewQueries.js';
import type { DialectName } from './db/database.js';
import { DatabaseReachability } from './db/reachability.js';
import type { Database } from './db/schema.js';
import type { Settings } from './settings.js';

function clockOf(settings: Settings): () => number {
  const pinned = settings.benchMode ? settings.benchNow : null;
  return pinned === null ? () => Date.now() : () => pinned;
}

/** The context of one server over an open database; the database stays the caller's to close. */
export function createAppContext(
  settings: Settings,
  database: { db: Kysely<Database>; dialect: DialectName },
): AppContext {
  const reachability = new DatabaseReachability(database.db);
  const catalog = createCatalog(database.db, {
    publicUrl: settings.publicUrl,
    pollMs: settings.catalogPollMs,
    reachability,
  });
  const ctx: AppContext = {
    settings,
    db: database.db,
    dialect: database.dialect,
    ...createAccountServices(settings, database.db),
    catalog,
    activity: new ActivityCache(database.db, (placeId) =>
      latestPlaceReviews(ctx, placeId, null, PLACE_PAGE_REVIEWS),
    ),
    now: clockOf(settings),
    reachability,
  };
  catalog.onActivity((places, users) => ctx.activity.invalidate(places, users));
  // The feed's lists are built with each segment, not by the first request that needs them.
  catalog.onSegment(prepareSectionCandidates);
  // And the composed home sections with each copy, from the counts the copy keeps.
  catalog.onLoad(feedSections);
  return ctx;
}

/** Stops what the context started: the catalogue's polling, pending pushes and mail. */
export async function closeAppContext(ctx: AppContext): Promise<void> {
  ctx.catalog.close();
  ctx.reachability.close();
  await closeAccountServices(ctx);
}
