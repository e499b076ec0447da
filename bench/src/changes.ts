/**
 * How the server meets a change of its catalogue and its own start, measured from
 * outside: the time from a hide to the answers reflecting it, with search load on and
 * the memory sampled; search under load while the catalogue command imports 100,000
 * places; the time to read every place row, which a start is held against; and the
 * slowest single search of an idle server.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '@zunari/server';
import { forEachPlacePage } from '../../server/src/catalog/placeRows.js';
import type { LoadClients, LoadResult } from './load/clients.js';
import type { BenchServer } from './server.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs the catalogue command against the database; resolves with its exit code and output. */
function catalogueCommand(
  databaseUrl: string,
  args: string[],
): Promise<{ code: number; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(repoRoot, 'server/dist/catalogFiles/main.js'), ...args],
      {
        env: {
          ...process.env,
          DATABASE_URL: databaseUrl,
          MEDIA_DIR: path.join(os.tmpdir(), 'zunari-bench', 'media'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk) => (out += String(chunk)));
    child.stderr.on('data', (chunk) => (out += String(chunk)));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code: code ?? 1, out }));
  });
}

/** Milliseconds to read every active place with its rows of the other tables, as a load does. */
export async function readAllRowsMs(databaseUrl: string): Promise<number> {
  const handle = openDatabase({ url: databaseUrl, poolSize: 4 });
  try {
    const started = performance.now();
    let rows = 0;
    await forEachPlacePage(
      handle.db,
      (page) => (rows += page.places.length),
      async () => {},
    );
    return performance.now() - started;
  } finally {
    await handle.close();
  }
}

/** The slowest of the given searches sent one at a time to an idle server, in ms. */
export async function slowestIdleSearch(
  base: string,
  paths: readonly string[],
): Promise<{ ms: number; path: string }> {
  let slowest = { ms: 0, path: '' };
  // Twice: the first pass warms what is built on first use.
  for (let round = 0; round < 2; round++) {
    for (const p of paths) {
      const started = performance.now();
      const res = await fetch(base + p);
      await res.arrayBuffer();
      const ms = performance.now() - started;
      if (round === 1 && ms > slowest.ms) slowest = { ms, path: p };
    }
  }
  return slowest;
}

/** Samples a process's resident memory every 50 ms until stopped; answers the largest seen. */
function sampleMemory(server: BenchServer): { stop(): number } {
  let peak = server.rssMb();
  const timer = setInterval(() => (peak = Math.max(peak, server.rssMb())), 50);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, server.rssMb());
    },
  };
}

/** Search load in consecutive windows until `until` settles; 503s and the worst window's p99. */
async function loadUntil(
  clients: LoadClients,
  base: string,
  paths: string[],
  until: Promise<unknown>,
  windowSeconds = 3,
): Promise<{
  p99: number;
  unavailable: number;
  failures: number;
  requests: number;
  windows: number;
}> {
  let done = false;
  void until.finally(() => (done = true));
  const windows: LoadResult[] = [];
  do windows.push(await clients.paths(base, paths, 10, windowSeconds));
  while (!done);
  return {
    p99: Math.max(...windows.map((w) => w.p99)),
    unavailable: windows.reduce((sum, w) => sum + w.unavailable, 0),
    failures: windows.reduce((sum, w) => sum + w.failures, 0),
    requests: windows.reduce((sum, w) => sum + w.requests, 0),
    windows: windows.length,
  };
}

export interface HideEntry {
  engine: string;
  places: number;
  pollMs: number;
  /** From the hide command's exit to the first answer without the place. */
  hideToAnswerMs: number;
  rssMbBefore: number;
  rssMbPeak: number;
  memoryRatio: number;
  /** Of the search load running meanwhile. */
  unavailable: number;
  p99: number;
}

/** Until the place's page answers 404 (hidden) or 200 (shown again), polled every 10 ms. */
async function untilPage(base: string, id: number, status: number): Promise<void> {
  const deadline = Date.now() + 600_000;
  for (;;) {
    const res = await fetch(`${base}/api/v1/places/${id}`);
    await res.arrayBuffer();
    if (res.status === status) return;
    if (Date.now() > deadline)
      throw new Error(`place ${id} did not answer ${status} in 10 minutes`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Hides a place with the catalogue command while search load runs: how long until its
 * page is gone, the memory peak meanwhile, and how many searches were turned away.
 * The place is shown again afterwards.
 */
export async function hideRun(
  clients: LoadClients,
  server: BenchServer,
  database: { engine: string; url: string },
  places: number,
  placeId: number,
  searchPaths: string[],
  pollMs: number,
): Promise<HideEntry> {
  await server.settle();
  const rssMbBefore = server.rssMb();
  const memory = sampleMemory(server);
  let hideToAnswerMs = 0;
  const change = (async () => {
    await new Promise((r) => setTimeout(r, 1000));
    const hidden = await catalogueCommand(database.url, ['hide', String(placeId)]);
    if (hidden.code !== 0) throw new Error(`hide failed: ${hidden.out}`);
    const committed = performance.now();
    await untilPage(server.base, placeId, 404);
    hideToAnswerMs = performance.now() - committed;
    await new Promise((r) => setTimeout(r, 2000));
  })();
  const load = await loadUntil(clients, server.base, searchPaths, change);
  await change;
  const rssMbPeak = memory.stop();
  const shown = await catalogueCommand(database.url, ['unhide', String(placeId)]);
  if (shown.code !== 0) throw new Error(`unhide failed: ${shown.out}`);
  await untilPage(server.base, placeId, 200);
  return {
    engine: database.engine,
    places,
    pollMs,
    hideToAnswerMs,
    rssMbBefore,
    rssMbPeak,
    memoryRatio: rssMbPeak / rssMbBefore,
    unavailable: load.unavailable,
    p99: load.p99,
  };
}

export interface ImportEntry {
  engine: string;
  places: number;
  imported: number;
  importSeconds: number;
  /** From the command's exit until the server answers with the imported places. */
  appliedAfterMs: number;
  quietP99: number;
  duringP99: number;
  p99Ratio: number;
  unavailable: number;
  rssMbBefore: number;
  rssMbPeak: number;
}

const IMPORT_PREFIX = 'bench-import-';

/** A catalogue file of `count` new places around the gazetteer's places, named to be found. */
function importFile(
  count: number,
  localities: { city: string; district: string; latitude: number; longitude: number }[],
): string {
  const file = path.join(os.tmpdir(), 'zunari-bench', `import-${count}.jsonl`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    const at = localities[i % localities.length]!;
    lines.push(
      JSON.stringify({
        id: `${IMPORT_PREFIX}${i}`,
        name: `مطعم الاستيراد ${i}`,
        type: 'restaurant',
        city: at.city,
        district: at.district,
        latitude: Number((at.latitude + ((i * 7919) % 1000) / 40_000 - 0.0125).toFixed(6)),
        longitude: Number((at.longitude + ((i * 104_729) % 1000) / 40_000 - 0.0125).toFixed(6)),
        cost: 10_000 + (i % 20) * 1000,
      }),
    );
  }
  fs.writeFileSync(file, `${lines.join('\n')}\n`);
  return file;
}

/**
 * Search load, quiet and then while the catalogue command imports `count` new places
 * (until the server answers with them); the imported places are deleted afterwards,
 * so that the database stays the generated one.
 */
export async function importRun(
  clients: LoadClients,
  server: BenchServer,
  database: { engine: string; url: string },
  places: number,
  searchPaths: string[],
  count: number,
  quietSeconds: number,
): Promise<ImportEntry> {
  const handle = openDatabase({ url: database.url, poolSize: 2 });
  try {
    const localities = (
      await handle.db
        .selectFrom('localities')
        .select(['city', 'district', 'latitude', 'longitude'])
        .execute()
    ).map((l) => ({ ...l, latitude: Number(l.latitude), longitude: Number(l.longitude) }));
    const file = importFile(count, localities);
    await server.settle();
    const quiet = await clients.paths(server.base, searchPaths, 10, quietSeconds);
    const rssMbBefore = server.rssMb();
    const memory = sampleMemory(server);
    let importSeconds = 0;
    let appliedAfterMs = 0;
    const change = (async () => {
      const started = performance.now();
      const imported = await catalogueCommand(database.url, ['import', file]);
      if (imported.code !== 0) throw new Error(`import failed: ${imported.out.slice(-2000)}`);
      const finished = performance.now();
      importSeconds = (finished - started) / 1000;
      const last = await handle.db
        .selectFrom('places')
        .select('id')
        .where('source_id', '=', `${IMPORT_PREFIX}${count - 1}`)
        .executeTakeFirstOrThrow();
      await untilPage(server.base, last.id, 200);
      appliedAfterMs = performance.now() - finished;
    })();
    const during = await loadUntil(clients, server.base, searchPaths, change);
    await change;
    const rssMbPeak = memory.stop();
    // Back to the generated catalogue.
    await handle.db.deleteFrom('places').where('source_id', 'like', `${IMPORT_PREFIX}%`).execute();
    return {
      engine: database.engine,
      places,
      imported: count,
      importSeconds,
      appliedAfterMs,
      quietP99: quiet.p99,
      duringP99: during.p99,
      p99Ratio: during.p99 / quiet.p99,
      unavailable: during.unavailable + quiet.unavailable,
      rssMbBefore,
      rssMbPeak,
    };
  } finally {
    await handle.close();
  }
}
