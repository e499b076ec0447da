import type { Kysely } from 'kysely';
import type { Catalog } from './catalog/catalog.js';
import type { DialectName } from './db/database.js';
import type { DatabaseReachability } from './db/reachability.js';
import type { Database } from './db/schema.js';
import type { ActivityCache } from './engagement/activityCache.js';
import type { Mailer } from './mail/mailer.js';
import type { MediaStorage } from './media/storage.js';
import type { PushSender } from './push/pushSender.js';
import type { Settings } from './settings.js';

/**
 * What every route and service is given: settings, the database and outside services,
 * nothing global. Types only, so that any layer can name it; context.ts builds it.
 */
export interface AppContext {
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
  /** Password-reset mail. */
  mailer: Mailer;
  /** Photo storage. */
  media: MediaStorage;
  push: PushSender;
}
