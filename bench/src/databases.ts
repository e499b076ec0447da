import fs from 'node:fs';
import path from 'node:path';
import {
  DEMO_GENERATOR_VERSION,
  generateDemoData,
  migrateToLatest,
  openDatabase,
  repairStats,
} from '@zunari/server';

/**
 * Moves on when what the bench does to a generated database changes, so that kept
 * databases are built again; a kept database's name carries it and the generator's.
 */
const PREPARATION_VERSION = 1;
const generation = `v${DEMO_GENERATOR_VERSION}_${PREPARATION_VERSION}`;

export interface BenchDatabase {
  engine: 'sqlite' | 'postgres';
  /** What the server's DATABASE_URL is set to. */
  url: string;
}

async function placeCount(url: string): Promise<number> {
  const handle = openDatabase({ url, poolSize: 1 });
  try {
    await migrateToLatest(handle);
    const row = await handle.db
      .selectFrom('places')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  } finally {
    await handle.close();
  }
}

async function fill(url: string, places: number): Promise<void> {
  const handle = openDatabase({ url, poolSize: 1 });
  try {
    await migrateToLatest(handle);
    await generateDemoData(handle.db, handle.dialect, { places });
    // The figures as the rows say, exact, as the writes then keep them.
    await repairStats(handle.db, handle.dialect);
  } finally {
    await handle.close();
  }
}

/**
 * A SQLite file with `places` generated places under `dir`, kept between runs: the
 * generator is deterministic, so a file of its version with the right count is the
 * same data.
 */
export async function sqliteDatabase(dir: string, places: number): Promise<BenchDatabase> {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `demo-${generation}-places-${places}.sqlite`);
  if (fs.existsSync(file) && (await placeCount(file)) !== places) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }
  if (!fs.existsSync(file) || (await placeCount(file)) === 0) await fill(file, places);
  return { engine: 'sqlite', url: file };
}

/** A schema of its own in the given PostgreSQL database, kept between runs likewise. */
export async function postgresDatabase(baseUrl: string, places: number): Promise<BenchDatabase> {
  const schema = `bench_${generation}_places_${places}`;
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const admin = openDatabase({ url: baseUrl, poolSize: 1 });
  try {
    await admin.db.schema.createSchema(schema).ifNotExists().execute();
  } finally {
    await admin.close();
  }
  const count = await placeCount(url.toString());
  if (count !== places) {
    if (count !== 0) {
      const cleanup = openDatabase({ url: baseUrl, poolSize: 1 });
      await cleanup.db.schema.dropSchema(schema).cascade().execute();
      await cleanup.db.schema.createSchema(schema).execute();
      await cleanup.close();
    }
    await fill(url.toString(), places);
  }
  return { engine: 'postgres', url: url.toString() };
}
