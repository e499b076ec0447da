import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import {
  describeDatabaseUrl,
  isPostgresUrl,
  openDatabase,
  type DatabaseHandle,
} from '../db/database.js';
import { migrateToLatest, pendingMigrations } from '../db/migrate.js';
import { isDatabaseUnreachable } from '../db/reachability.js';
import { createMediaStorage } from '../media/storage.js';
import { referencedPhotoKeys } from '../reviews/photoFiles.js';
import { parseCommandLine, readsOnly, runCatalogueCommand, usage } from './catalogueCommand.js';
import { placeCounts } from './storedPlaces.js';

export interface CatalogueTarget {
  /** DATABASE_URL: a SQLite file or a postgres:// URL. */
  databaseUrl: string;
  /** PostgreSQL only: the schema to work in (tests give each suite its own). */
  schema?: string;
  mediaDir: string;
  publicUrl: string;
  /** Where relative paths of the command line are taken from. */
  cwd: string;
  print(line: string): void;
}

/** Whether the database has any of our tables: a PostgreSQL database just created has none. */
/**
 * Whether the database the command works in has the catalogue's tables. On PostgreSQL
 * only the connection's own search path counts: another schema of the same database
 * (a second deployment, a bench) says nothing about this one.
 */
async function hasTables(handle: DatabaseHandle): Promise<boolean> {
  if (handle.dialect === 'postgres') {
    const { rows } = await sql<{ found: boolean }>`
      select to_regclass('places') is not null as found`.execute(handle.db);
    return rows[0]?.found === true;
  }
  return (await handle.db.introspection.getTables()).some((t) => t.name === 'places');
}

/**
 * Opens what the command line works on and says so first: the database (without its
 * password) and what it holds. A command that only reads (a dry run, an export)
 * opens it read-only and runs no migration; one that would make a new SQLite file
 * needs --create. A dry run on a database that does not exist yet, or has no tables,
 * is checked against an empty catalogue in memory. Answers the open database, or the
 * exit code when there is nothing to run the command on.
 */
async function openTarget(
  target: CatalogueTarget,
  readOnly: boolean,
  create: boolean,
  dryRun: boolean,
): Promise<DatabaseHandle | number> {
  const { databaseUrl, print } = target;
  const postgres = isPostgresUrl(databaseUrl);
  const engine = postgres ? 'PostgreSQL' : 'SQLite';
  const name = describeDatabaseUrl(databaseUrl);
  const missing =
    !postgres && databaseUrl !== ':memory:' && !fs.existsSync(path.resolve(databaseUrl));
  const empty = () => {
    print('checking against an empty catalogue: the database has none yet');
    return openDatabase({ url: ':memory:' });
  };
  if (missing) {
    if (dryRun) {
      print(`database: ${name} (${engine}) does not exist; a dry run makes no file`);
      const memory = empty();
      await migrateToLatest(memory);
      return memory;
    }
    if (readOnly) {
      print(`database: ${name} (${engine}) does not exist: nothing to read`);
      return 1;
    }
    if (!create) {
      print(
        `database: ${name} (${engine}) does not exist; give --create to make a new catalogue there ` +
          '(or set DATABASE_URL to the catalogue you meant)',
      );
      return 2;
    }
    print(`database: ${name} (${engine}, new: made by --create)`);
  } else print(`database: ${name} (${engine}${readOnly ? ', read only' : ''})`);

  const handle = openDatabase({
    url: databaseUrl,
    poolSize: 2,
    readOnly,
    ...(target.schema ? { schema: target.schema } : {}),
  });
  try {
    if (!readOnly) await migrateToLatest(handle);
    else {
      const pending = await pendingMigrations(handle);
      if (pending.length > 0) {
        if (dryRun && !(await hasTables(handle))) {
          await handle.close();
          const memory = empty();
          await migrateToLatest(memory);
          return memory;
        }
        print(
          `the database's tables are older than this release (${pending.join(', ')} not run); ` +
            'this command changes nothing, so it runs no migration: run a command that writes, ' +
            'or start the server, to bring them up to date',
        );
        await handle.close();
        return 2;
      }
    }
    const counts = await placeCounts(handle.db);
    print(`catalogue: ${counts.places} places (${counts.hidden} hidden)`);
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/**
 * `npm run catalog -- ...` over the catalogue of `target`: opens it, tidies the
 * pictures an interrupted command left (unless it only reads), runs the command
 * line, and answers the exit code.
 */
export async function runCatalogueMain(
  args: readonly string[],
  target: CatalogueTarget,
): Promise<number> {
  const { print } = target;
  const parsed = parseCommandLine(args);
  if ('wrong' in parsed || parsed.command === undefined) {
    print(`${'wrong' in parsed ? parsed.wrong : 'no command'}\n${usage}`);
    return 2;
  }
  const readOnly = readsOnly(parsed);
  let opened: DatabaseHandle | number;
  try {
    opened = await openTarget(
      target,
      readOnly,
      parsed.flags.has('--create'),
      parsed.flags.has('--dry-run'),
    );
  } catch (error) {
    print(`catalog: ${describeFailure(error)}`);
    return 1;
  }
  if (typeof opened === 'number') return opened;
  const handle = opened;
  const media = createMediaStorage({ mediaDir: target.mediaDir, publicUrl: target.publicUrl });
  try {
    if (!readOnly) await media.sweep((keys) => referencedPhotoKeys(handle.db, keys));
    return await runCatalogueCommand(
      args,
      { db: handle.db, dialect: handle.dialect, media, print },
      target.cwd,
    );
  } catch (error) {
    print(`catalog: ${describeFailure(error)}`);
    return 1;
  } finally {
    await handle.close();
  }
}

function describeFailure(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return isDatabaseUnreachable(error) ? `the database cannot be reached (${text})` : text;
}
