import type { Kysely } from 'kysely';
import type { AccountServices } from '../accounts/services.js';
import type { Catalog } from '../catalog/catalog.js';
import type { DialectName } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Settings } from '../settings.js';

/** What every route and service is given: settings, the database and outside services, nothing global. */
export interface AppContext extends AccountServices {
  settings: Settings;
  db: Kysely<Database>;
  dialect: DialectName;
  /** The in-memory catalogue every place, feed and search answer is read from. */
  catalog: Catalog;
}
