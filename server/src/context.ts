import type { Kysely } from 'kysely';
import {
  closeAccountServices,
  createAccountServices,
  type AccountServices,
} from './accounts/services.js';
import { createCatalog, type Catalog } from './catalog/catalog.js';
import { ActivityCache } from './engagement/activityCache.js';
import { prepareSectionCandidates } from './feed/sectionCandidates.js';
import { PLACE_PAGE_REVIEWS } from './engagement/placeExtras.js';
import { latestPlaceReviews } from './reviews/reviewQueries.js';
import type { DialectName } from './db/database.js';
import { DatabaseReachability } from './db/reachability.js';
import type { Database } from './db/schema.js';
import type { Settings } from './settings.js';

/** What every route and service is given: settings, the database and outside services, nothing global. */
export interface AppContext extends AccountServices {
  settings: Settings;
  db: Kysely<Database>;
  dialect: DialectName;
  /** The in-memory catalogue every place, feed and search answer is read from. */
  catalog: Catalog;
  /** Place pages' reviews and viewers' marks in memory, following the catalogue's activity counter. */
  activity: ActivityCache;
  /** The moment "open now" is tested at: the real time, or the bench's pinned one. */
  now(): number;
  /** Whether the database answers; an outage is logged once each way. */
  reachability: DatabaseReachability;
}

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
  return ctx;
}

/** Stops what the context started: the catalogue's polling, pending pushes and mail. */
export async function closeAppContext(ctx: AppContext): Promise<void> {
  ctx.catalog.close();
  ctx.reachability.close();
  await closeAccountServices(ctx);
}
