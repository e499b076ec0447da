import { sql, type Kysely } from 'kysely';
import type { DialectName } from './database.js';
import type { Database } from './schema.js';

/**
 * After personal rows are deleted, SQLite's write-ahead log still holds pages with
 * their old content until a checkpoint copies the log into the file; this runs that
 * checkpoint now and empties the log. (The file itself overwrites deleted content:
 * `secure_delete` is on.) PostgreSQL's own vacuum reclaims deleted rows.
 */
export async function flushDeletedRows(db: Kysely<Database>, dialect: DialectName): Promise<void> {
  if (dialect !== 'sqlite') return;
  await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
}
