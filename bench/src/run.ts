/**
 * The catalogue's speed: for 10,000 and 100,000 generated places, on SQLite and (when
 * BENCH_DATABASE_URL or TEST_DATABASE_URL names one) PostgreSQL, the built server in a
 * process of its own is loaded over loopback, and each route's throughput (100
 * connections) and latency (10 connections) are printed with their ratio to a
 * baseline route measured in the same run: a pre-built answer of a search's size.
 *
 * Settings: BENCH_SIZES (default "10000,100000"), BENCH_SECONDS (default 5), BENCH_SERVER_FLAGS
 * (Node options for the server process only, default none).
 */
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { postgresDatabase, sqliteDatabase, type BenchDatabase } from './databases.js';
import { load, type LoadResult } from './load.js';
import { benchServerFlags, startBenchServer } from './server.js';
import { buildWorkload } from './workload.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const sizes = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
const dataDir = path.join(repoRoot, 'data', 'bench');

interface Row {
  engine: string;
  places: number;
  route: string;
  throughput: LoadResult;
  latency: LoadResult;
}

const rows: Row[] = [];

async function measure(database: BenchDatabase, places: number): Promise<void> {
  const workload = await buildWorkload(database.url);
  const server = await startBenchServer(database.url, path.join(os.tmpdir(), 'zunari-bench'));
  try {
    const routes: [string, string[]][] = [
      ['baseline', ['/api/v1/bench/baseline']],
      ['/placeFilter', workload.search],
      ['/home', workload.home],
      ['/places/{id}', workload.place],
    ];
    // Warm up: the first requests compile the hot code.
    for (const [, paths] of routes) await load(server.base, paths, 10, 1);
    for (const [route, paths] of routes) {
      const throughput = await load(server.base, paths, 100, seconds);
      const latency = await load(server.base, paths, 10, seconds);
      rows.push({ engine: database.engine, places, route, throughput, latency });
      console.log(
        `${database.engine} ${places} ${route}: ${Math.round(throughput.requestsPerSecond)} req/s, ` +
          `p50 ${latency.p50} ms, p99 ${latency.p99} ms` +
          (throughput.failures + latency.failures
            ? `, ${throughput.failures + latency.failures} failed`
            : ''),
      );
    }
  } finally {
    await server.stop();
  }
}

function table(): string {
  const lines = [
    '| engine | places | route | req/s (100 conn.) | vs baseline | p50 ms (10 conn.) | p99 ms (10 conn.) | p99 vs 10,000 places | failed |',
    '|---|---|---|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const baseline = rows.find(
      (r) => r.engine === row.engine && r.places === row.places && r.route === 'baseline',
    )!;
    const smaller = rows.find(
      (r) => r.engine === row.engine && r.route === row.route && r.places === Math.min(...sizes),
    );
    const growth =
      smaller && smaller !== row && smaller.latency.p99 > 0
        ? (row.latency.p99 / smaller.latency.p99).toFixed(2)
        : '';
    lines.push(
      `| ${row.engine} | ${row.places} | ${row.route} | ${Math.round(row.throughput.requestsPerSecond)} | ` +
        `${(row.throughput.requestsPerSecond / baseline.throughput.requestsPerSecond).toFixed(2)} | ` +
        `${row.latency.p50} | ${row.latency.p99} | ${growth} | ${row.throughput.failures + row.latency.failures} |`,
    );
  }
  return lines.join('\n');
}

const engines: ((places: number) => Promise<BenchDatabase>)[] = [
  (places) => sqliteDatabase(dataDir, places),
];
if (postgresUrl) engines.push((places) => postgresDatabase(postgresUrl, places));
else console.log('PostgreSQL skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to include it');

for (const open of engines) {
  for (const places of sizes) {
    const started = Date.now();
    const database = await open(places);
    console.log(
      `${database.engine} ${places} places ready in ${Math.round((Date.now() - started) / 1000)} s`,
    );
    await measure(database, places);
  }
}
console.log(`\n${table()}\n`);
console.log(
  `Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? ''}), ${seconds} s per run` +
    (benchServerFlags.length ? `, server flags: ${benchServerFlags.join(' ')}` : ''),
);
