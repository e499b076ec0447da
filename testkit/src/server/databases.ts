import crypto from 'node:crypto';
import { Migrator, sql } from 'kysely';
import {
  allMigrations,
  isPostgresUrl,
  migrateToLatest,
  openDatabase,
  quoteIdentifier,
  type DatabaseHandle,
} from '@zunari/server';

/** A database engine the suites run on: SQLite always, PostgreSQL when one is given. */
export interface TestEngine {
  name: 'sqlite' | 'postgres';
  /**
   * Opens a fresh, empty database of this engine, migrated to the latest schema, or
   * only up to `upTo` (a migration's name) for a test of the migrations after it.
   */
  open(upTo?: string): Promise<TestDatabase>;
}

export interface TestDatabase extends DatabaseHandle {
  /** The URL to hand to code that opens its own connection (with `schema` for PostgreSQL). */
  url: string;
  schema?: string;
  /** Runs the migrations again, as a restart would. */
  migrateAgain(): Promise<void>;
  /**
   * Runs `work` while no suite may drop its schema: for a process of our own that
   * migrates (a server started by a test), since the migrator reads every schema.
   * Absent where no other suite shares the database.
   */
  whileSchemasStay?<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Drops another schema of the same database (one a test made beside its own) as
   * dispose drops its own: waiting until no suite migrates. Absent where no other
   * suite shares the database.
   */
  dropSchema?(name: string): Promise<void>;
  /** Closes and throws the database away. */
  dispose(): Promise<void>;
}

const postgresUrl = process.env.TEST_DATABASE_URL?.trim();
// A value that is not a PostgreSQL URL would silently run the PostgreSQL suites on SQLite.
if (postgresUrl && !isPostgresUrl(postgresUrl)) {
  throw new Error('TEST_DATABASE_URL must be a postgres:// URL');
}

/** Runs the migrations up to and with `name`, as an older release left the database. */
async function migrateUpTo(handle: DatabaseHandle, name: string, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db: handle.db,
    ...(schema ? { migrationTableSchema: schema } : {}),
    provider: { getMigrations: async () => allMigrations(handle.dialect) },
  });
  const { error } = await migrator.migrateTo(name);
  if (error) throw error;
}

/** Advisory lock key shared by every test process on the test database. */
const SCHEMA_DROP_LOCK = 7_305_001;

const sqliteEngine: TestEngine = {
  name: 'sqlite',
  async open(upTo) {
    const handle = openDatabase({ url: ':memory:' });
    await (upTo ? migrateUpTo(handle, upTo) : migrateToLatest(handle));
    return {
      ...handle,
      url: ':memory:',
      migrateAgain: () => migrateToLatest(handle),
      dispose: () => handle.close(),
    };
  },
};

/** Drops a schema of the test database while no migration reads the schemas. */
async function dropSchema(url: string, name: string): Promise<void> {
  const cleanup = openDatabase({ url, poolSize: 1 });
  try {
    await cleanup.db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${SCHEMA_DROP_LOCK})`.execute(trx);
      await sql`drop schema if exists ${sql.raw(quoteIdentifier(name))} cascade`.execute(trx);
    });
  } finally {
    await cleanup.close();
  }
}

const postgresEngine = (url: string): TestEngine => ({
  name: 'postgres',
  async open(upTo) {
    // Each database gets a schema of its own, so suites in parallel never meet.
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    const admin = openDatabase({ url, poolSize: 1 });
    await sql`create schema ${sql.raw(quoteIdentifier(schema))}`.execute(admin.db);
    await admin.close();
    const handle = openDatabase({ url, schema, poolSize: 4 });
    // The migrator reads the catalogue of every schema; a schema that another suite
    // drops meanwhile makes that read fail. Migrations share a lock that drops take alone.
    const whileSchemasStay = async <T>(work: () => Promise<T>): Promise<T> => {
      const locker = openDatabase({ url, poolSize: 1 });
      await sql`select pg_advisory_lock_shared(${SCHEMA_DROP_LOCK})`.execute(locker.db);
      try {
        return await work();
      } finally {
        await sql`select pg_advisory_unlock_shared(${SCHEMA_DROP_LOCK})`.execute(locker.db);
        await locker.close();
      }
    };
    const migrate = () => whileSchemasStay(() => migrateToLatest(handle));
    await (upTo ? whileSchemasStay(() => migrateUpTo(handle, upTo, schema)) : migrate());
    return {
      ...handle,
      url,
      schema,
      migrateAgain: migrate,
      whileSchemasStay,
      dropSchema: (name) => dropSchema(url, name),
      async dispose() {
        await handle.close();
        await dropSchema(url, schema);
      },
    };
  },
});

/** The engines every database suite runs on. CI always sets TEST_DATABASE_URL. */
export const testEngines: TestEngine[] = postgresUrl
  ? [sqliteEngine, postgresEngine(postgresUrl)]
  : [sqliteEngine];
