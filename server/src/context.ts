import type { Kysely } from 'kysely';
import {
  closeAccountServices,
  createAccountServices,
  type AccountServices,
} from './accounts/services.js';
import { createCatalog, type Catalog } from './catalog/catalog.js';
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
  /** Whether the database answers; an outage is logged once each way. */
  reachability: DatabaseReachability;
}

/** The context of one server over an open database; the database stays the caller's to close. */
export function createAppContext(
  settings: Settings,
  database: { db: Kysely<Database>; dialect: DialectName },
): AppContext {
  const reachability = new DatabaseReachability(database.db);
  return {
    settings,
    db: database.db,
    dialect: database.dialect,
    ...createAccountServices(settings, database.db),
    catalog: createCatalog(database.db, {
      publicUrl: settings.publicUrl,
      pollMs: settings.catalogPollMs,
      reachability,
    }),
    reachability,
  };
}

/** Stops what the context started: the catalogue's polling, pending pushes and mail. */
export async function closeAppContext(ctx: AppContext): Promise<void> {
  ctx.catalog.close();
  ctx.reachability.close();
  await closeAccountServices(ctx);
}
