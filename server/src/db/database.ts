import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { WritingSqliteDialect } from './sqliteDriver.js';

export type DialectName = 'sqlite' | 'postgres';

/** One open database, whichever engine is behind it. */
export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
  /** PostgreSQL only: the pool's connections, for metrics. */
  poolUse?(): PoolUse;
}

export interface PoolUse {
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

export interface DatabaseOptions {
  /** A SQLite file path, ":memory:", or a postgres:// URL. */
  url: string;
  /** PostgreSQL only: the schema to work in (tests give each suite its own). */
  schema?: string;
  /** PostgreSQL only: connections in the pool. */
  poolSize?: number;
  /**
   * Open for reading only: a SQLite file must exist and is opened read-only; a
   * PostgreSQL session refuses every write. For commands that promise to change nothing.
   */
  readOnly?: boolean;
}

// PostgreSQL sends 64-bit integers (ids, counts, millisecond times) and numerics as
// text; every such value here fits a double, so read them as numbers on both engines.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export function openDatabase(options: DatabaseOptions): DatabaseHandle {
  if (isPostgresUrl(options.url)) return openPostgres(options);
  if (options.readOnly) return openSqliteReadOnly(options.url);
  return openSqlite(options.url);
}

function openSqliteReadOnly(file: string): DatabaseHandle {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new WritingSqliteDialect(sqlite) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

function openSqlite(file: string): DatabaseHandle {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SQLite(file);
  // WAL lets readers go on while one writer commits; NORMAL sync is safe in WAL mode.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Deleted rows are overwritten, so a deleted account's data cannot be read back from the file.
  sqlite.pragma('secure_delete = ON');
  const db = new Kysely<Database>({ dialect: new WritingSqliteDialect(sqlite) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

function openPostgres(options: DatabaseOptions): DatabaseHandle {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    ...sessionOptions(options),
  });
  // A client that loses its connection must not take the process down: an idle one
  // reports it to the pool, one in use to itself (its query fails with the reason).
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    close: () => db.destroy(),
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}

/** The session settings a PostgreSQL connection starts with: its schema, and read-only mode. */
function sessionOptions(options: DatabaseOptions): { options?: string } {
  // Given here, they replace what the URL's own "options" says: keep that too.
  const own = URL.canParse(options.url) ? new URL(options.url).searchParams.get('options') : null;
  const settings = [
    ...(own ? [own] : []),
    ...(options.schema ? [`-c search_path=${quoteIdentifier(options.schema)},public`] : []),
    ...(options.readOnly ? ['-c default_transaction_read_only=on'] : []),
  ];
  return settings.length > 0 ? { options: settings.join(' ') } : {};
}

/** The database a URL names, fit to print: a PostgreSQL URL without its password, a file by its full path. */
export function describeDatabaseUrl(url: string): string {
  if (!isPostgresUrl(url)) return url === ':memory:' ? url : path.resolve(url);
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(a URL that cannot be read)';
  }
}

export function quoteIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`unsafe identifier: ${name}`);
  return `"${name}"`;
}
