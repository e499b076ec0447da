import crypto from 'node:crypto';
import { sql } from 'kysely';
import { openDatabase, quoteIdentifier, type DatabaseHandle } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';

/** A database engine the suites run on: SQLite always, PostgreSQL when one is given. */
export interface TestEngine {
  name: 'sqlite' | 'postgres';
  /** Opens a fresh, migrated, empty database of this engine. */
  open(): Promise<TestDatabase>;
}

export interface TestDatabase extends DatabaseHandle {
  /** The URL to hand to code that opens its own connection (with `schema` for PostgreSQL). */
  url: string;
  schema?: string;
  /** Closes and throws the database away. */
  dispose(): Promise<void>;
}

const postgresUrl = process.env.TEST_DATABASE_URL;

const sqliteEngine: TestEngine = {
  name: 'sqlite',
  async open() {
    const handle = openDatabase({ url: ':memory:' });
    await migrateToLatest(handle);
    return { ...handle, url: ':memory:', dispose: () => handle.close() };
  },
};

const postgresEngine = (url: string): TestEngine => ({
  name: 'postgres',
  async open() {
    // Each database gets a schema of its own, so suites in parallel never meet.
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    const admin = openDatabase({ url, poolSize: 1 });
    await sql`create schema ${sql.raw(quoteIdentifier(schema))}`.execute(admin.db);
    await admin.close();
    const handle = openDatabase({ url, schema, poolSize: 4 });
    await migrateToLatest(handle);
    return {
      ...handle,
      url,
      schema,
      async dispose() {
        await handle.close();
        const cleanup = openDatabase({ url, poolSize: 1 });
        await sql`drop schema ${sql.raw(quoteIdentifier(schema))} cascade`.execute(cleanup.db);
        await cleanup.close();
      },
    };
  },
});

/** The engines every database suite runs on. CI always sets TEST_DATABASE_URL. */
export const testEngines: TestEngine[] = postgresUrl
  ? [sqliteEngine, postgresEngine(postgresUrl)]
  : [sqliteEngine];
