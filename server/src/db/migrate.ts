import { Migrator, sql } from 'kysely';
import type { DatabaseHandle } from './database.js';
import { allMigrations } from './migrations/index.js';
import { syncTranslations } from './seed/syncTranslations.js';

async function migratorOf(handle: DatabaseHandle): Promise<Migrator> {
  // Kysely looks for its own tables in every schema unless told which: name ours, so
  // that a database shared by several schemas (parallel test runs) is not misread.
  const schema =
    handle.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(handle.db))
          .rows[0]?.schema
      : undefined;
  return new Migrator({
    db: handle.db,
    ...(schema ? { migrationTableSchema: schema } : {}),
    provider: { getMigrations: async () => allMigrations(handle.dialect) },
  });
}

/**
 * The migrations the database has not run, by name, read without writing anything
 * (for commands that must leave the database as it is).
 */
export async function pendingMigrations(handle: DatabaseHandle): Promise<string[]> {
  const migrations = await (await migratorOf(handle)).getMigrations();
  return migrations.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

/**
 * Brings the schema up to date, and the display texts with it; safe to run from several
 * processes at once.
 */
export async function migrateToLatest(handle: DatabaseHandle): Promise<void> {
  const migrator = await migratorOf(handle);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
  await syncTranslations(handle.db);
}
