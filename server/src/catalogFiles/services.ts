import type { Kysely } from 'kysely';
import type { DialectName } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { MediaStorage } from '../media/storage.js';

/** What the catalogue command works with: the database, the pictures, and the operator's terminal. */
export interface CatalogueServices {
  db: Kysely<Database>;
  dialect: DialectName;
  media: MediaStorage;
  /** One line of output for the operator. */
  print(line: string): void;
}
