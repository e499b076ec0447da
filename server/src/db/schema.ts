/**
 * The tables as Kysely sees them. Each domain describes its own tables in a file of
 * its own under tables/; this file only joins them.
 *
 * Conventions that keep one query code for SQLite and PostgreSQL:
 * - flags are integers 0/1 (SQLite has no booleans and better-sqlite3 refuses JS booleans);
 * - times are integers of milliseconds since the epoch (bigint in PostgreSQL);
 * - ids are integers from an identity column (see migrations/columns.ts).
 */
import type { AccountTables } from './tables/accounts.js';
import type { CatalogTables } from './tables/catalog.js';
import type { CoreTables } from './tables/core.js';
import type { ModerationTables } from './tables/moderation.js';

export type Database = CoreTables & CatalogTables & AccountTables & ModerationTables;
