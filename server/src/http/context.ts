import type { Kysely } from 'kysely';
import type { DialectName } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { Settings } from '../settings.js';

/** What every route and service is given: settings and the database, nothing global. */
export interface AppContext {
  settings: Settings;
  db: Kysely<Database>;
  dialect: DialectName;
}
