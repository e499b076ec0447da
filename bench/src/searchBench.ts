/**
 * Search's speed against the cost of sending a pre-built answer, in one run: for each
 * size of generated catalogue (SQLite), the built server in a process of its own is
 * loaded over loopback with the search keystrokes people make, and with the
 * route's baseline twin (the same paths, query and hooks, answered with a full
 * search's answer built once), one route after the other. Several load-client processes share the
 * connections so that the server is the limit. Before timing, a sample of the
 * answers is checked against a brute-force search over the whole catalogue, and again
 * after, once the answer cache is full: no speed from wrong answers.
 *
 * Settings: SEARCH_BENCH_SIZES (default "100000,1000000"), SEARCH_BENCH_SECONDS (default 10),
 * SEARCH_BENCH_CLIENTS (load-client processes, default 4), SEARCH_BENCH_CHECKS (answers
 * checked per size, default 100). BENCH_SERVER_FLAGS passes Node options to the server
 * process only; `--cpu-prof --cpu-prof-dir=DIR` there leaves a profile of the whole run
 * in DIR when the server stops.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Place } from '@zunari/contract';
import { noFilters, type PlaceFilters } from '../../server/src/catalog/placeFilters.js';
import { loadSnapshot, type CatalogSnapshot } from '../../server/src/catalog/snapshot.js';
import { openDatabase } from '../../server/src/db/database.js';
import { referenceSearch } from '../../server/test/helpers/searchReference.js';
import { sqliteDatabase } from './databases.js';
import type { ClientResult } from './searchLoadClient.js';
import { benchNow, startBenchServer } from './server.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');
const sizes = (process.env.SEARCH_BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const seconds = Number(process.env.SEARCH_BENCH_SECONDS ?? 10);
const clients = Number(process.env.SEARCH_BENCH_CLIENTS ?? 4);
const checks = Number(process.env.SEARCH_BENCH_CHECKS ?? 100);

/** A small seeded generator (mulberry32), so every run sends the same requests. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface SearchRequest {
  path: string;
  keyword: string;
  filters: PlaceFilters;
  from: { latitude: number; longitude: number };
}

interface Workload {
  /** Everything people send, in the proportions they send it. */
  mix: SearchRequest[];
  /** The first and second keystroke of a word alone. */
  short: SearchRequest[];
  /** Whole words of four or more letters typed with one letter changed, left out or added. */
  slipped: SearchRequest[];
}

/**
 * The keystrokes of people typing names of the catalogue: one, two and three letters
 * of a word, then the whole word, sometimes with a slip, sometimes two words; a third
 * of them under filters (each filter alone, every cuisine in turn, pairs of filters);
 * and the filter panel applied with nothing typed (a rare filter alone). Each from a
 * position around a city or district of the gazetteer.
 */
function buildWorkload(catalog: CatalogSnapshot, count = 6000): Workload {
  const random = seeded(42);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const cuisineIds = [...catalog.cuisines.keys()];
  const costs = catalog.costBrackets.map((b) => b.value);
  let nextCuisine = 0;
  const oneFilter = (kind: number): [string, Partial<PlaceFilters>] => {
    switch (kind) {
      case 0:
        return random() < 0.5
          ? ['type=cafe', { type: 'cafe' }]
          : ['type=restaurant', { type: 'restaurant' }];
      case 1: {
        const cost = pick(costs);
        return [`cost=${cost}`, { cost }];
      }
      case 2:
        return ['opened=1', { openNow: true }];
      case 3:
        return ['shisha=1', { shisha: true }];
      case 4:
        return ['rating=4', { minRating: 4 }];
      default: {
        const id = cuisineIds[nextCuisine++ % cuisineIds.length]!;
        return [`cuisine=${id}`, { cuisineId: id }];
      }
    }
  };
  const someFilters = (): [string, PlaceFilters] => {
    const kind = Math.floor(random() * 7);
    const [query, filters] = oneFilter(kind);
    if (random() < 0.3) {
      // Another kind of filter: a cuisine stands for three of the seven kinds.
      const [query2, filters2] = oneFilter(Math.min(kind, 5) === 5 ? Math.floor(random() * 5) : 5);
      return [`${query}&${query2}`, { ...noFilters, ...filters, ...filters2 }];
    }
    return [query, { ...noFilters, ...filters }];
  };
  const position = () => {
    const at = pick(catalog.localities);
    return {
      latitude: Number((at.latitude + (random() - 0.5) * 0.06).toFixed(6)),
      longitude: Number((at.longitude + (random() - 0.5) * 0.06).toFixed(6)),
    };
  };
  const letters = [
    ...new Set(catalog.parts[0]!.segment.places.slice(0, 500).flatMap((p) => [...p.name])),
  ].filter((ch) => ch !== ' ');
  const slip = (word: string) => {
    const at = Math.floor(random() * word.length);
    const kind = Math.floor(random() * 3);
    return (
      word.slice(0, at) + (kind === 1 ? '' : pick(letters)) + word.slice(at + (kind === 2 ? 0 : 1))
    );
  };
  const request = (
    keyword: string,
    query: string,
    filters: PlaceFilters,
    from: SearchRequest['from'],
  ) => ({
    path:
      `/api/v1/placeFilter?keyword=${encodeURIComponent(keyword)}${query ? `&${query}` : ''}` +
      `&latitude=${from.latitude}&longitude=${from.longitude}`,
    keyword,
    filters,
    from,
  });

  const mix: SearchRequest[] = [];
  const short: SearchRequest[] = [];
  const slipped: SearchRequest[] = [];
  while (mix.length < count) {
    const from = position();
    if (random() < 0.05) {
      const [query, filters] =
        random() < 0.5 ? ['shisha=1', { ...noFilters, shisha: true }] : someFilters();
      mix.push(request('', query, filters, from));
      continue;
    }
    const name = pick(catalog.parts[0]!.segment.places).name;
    const words = name.split(' ');
    const word = pick(words);
    const [query, filters] = random() < 1 / 3 ? someFilters() : ['', noFilters];
    for (let n = 1; n <= Math.min(3, word.length); n++) {
      const typed = request(word.slice(0, n), query, filters, from);
      mix.push(typed);
      if (n <= 2) short.push(typed);
    }
    if (word.length > 3) mix.push(request(word, query, filters, from));
    if (word.length >= 4 && random() < 0.3) {
      const typed = request(slip(word), query, filters, from);
      mix.push(typed);
      slipped.push(typed);
    }
    if (words.length > 1 && random() < 0.2)
      mix.push(request(words.slice(0, 2).join(' '), query, filters, from));
  }
  return { mix, short, slipped };
}

/** Compares a sample of the server's answers with the brute-force search. */
async function checkAnswers(
  base: string,
  catalog: CatalogSnapshot,
  requests: SearchRequest[],
): Promise<number> {
  const random = seeded(7);
  for (let i = 0; i < checks; i++) {
    const r = requests[Math.floor(random() * requests.length)]!;
    const res = await fetch(base + r.path);
    if (!res.ok) throw new Error(`${r.path}: status ${res.status}`);
    const got = ((await res.json()) as Place[]).map((p) => p.id);
    // The server's clock is pinned to the bench's moment.
    const want = referenceSearch(catalog, r.keyword, r.filters, r.from, Date.parse(benchNow));
    if (JSON.stringify(want) !== JSON.stringify(got))
      throw new Error(
        `${decodeURIComponent(r.path)}: the answer differs from the brute-force search`,
      );
  }
  return checks;
}

interface Measured {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}

/** Loads `base` with the paths from `processes` load clients sharing `connections`. */
async function load(
  base: string,
  paths: readonly string[],
  processes: number,
  connections: number,
  time: number,
): Promise<Measured> {
  const file = path.join(os.tmpdir(), `zunari-search-bench-${process.pid}.json`);
  fs.writeFileSync(file, JSON.stringify(paths));
  const runs = Array.from({ length: processes }, (_, i) => {
    const share = Math.floor(connections / processes) + (i < connections % processes ? 1 : 0);
    return new Promise<ClientResult>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(here, 'searchLoadClient.ts'),
          file,
          base,
          String(share),
          String(time),
        ],
        { cwd: path.join(repoRoot, 'bench'), stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.once('exit', (code) =>
        code === 0
          ? resolve(JSON.parse(out) as ClientResult)
          : reject(new Error(`a load client stopped with code ${code}`)),
      );
    });
  });
  const results = await Promise.all(runs);
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b);
  return {
    requestsPerSecond: results.reduce((sum, r) => sum + r.requestsPerSecond, 0),
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
  };
}

interface Row {
  places: number;
  route: string;
  throughput: Measured;
  latency: Measured;
  checked: number;
}

const rows: Row[] = [];

async function measure(places: number): Promise<void> {
  const database = await sqliteDatabase(path.join(repoRoot, 'data', 'bench'), places);
  // The server loads its catalogue while this process loads its own, for the checks.
  const starting = startBenchServer({
    databaseUrl: database.url,
    workers: 1,
    logFile: path.join(os.tmpdir(), 'zunari-search-bench', 'server.log'),
  });
  const handle = openDatabase({ url: database.url, poolSize: 1 });
  const catalog = await loadSnapshot(handle.db, 'http://localhost');
  await handle.close();
  const workload = buildWorkload(catalog);
  const server = await starting;
  try {
    const checked = await checkAnswers(server.base, catalog, workload.mix);
    const routes: [string, string[], number][] = [
      // The route's twin: the same paths and hooks, an answer of a full search built once.
      ['baseline', workload.mix.map((r) => r.path.replace('/api/v1/', '/api/v1/bench/')), 0],
      ['/placeFilter (mix)', workload.mix.map((r) => r.path), checked],
      ['/placeFilter (1-2 letters)', workload.short.map((r) => r.path), 0],
      ['/placeFilter (a word with a slip)', workload.slipped.map((r) => r.path), 0],
    ];
    // Warm up: the first requests compile the hot code.
    for (const [, paths] of routes) await load(server.base, paths, 1, 10, 2);
    for (const [route, paths, routeChecked] of routes) {
      const throughput = await load(server.base, paths, clients, 100, seconds);
      const latency = await load(server.base, paths, Math.min(clients, 2), 10, seconds);
      rows.push({ places, route, throughput, latency, checked: routeChecked });
      console.log(
        `${places} ${route}: ${Math.round(throughput.requestsPerSecond)} req/s, p50 ${latency.p50.toFixed(2)} ms, p99 ${latency.p99.toFixed(2)} ms`,
      );
    }
    // Again once every answer kept along the way is in use.
    rows.find((r) => r.places === places && r.route === '/placeFilter (mix)')!.checked +=
      await checkAnswers(server.base, catalog, workload.mix);
  } finally {
    await server.stop();
  }
}

for (const places of sizes) await measure(places);

const lines = [
  '| places | route | req/s (100 conn.) | vs baseline | p50 ms (10 conn.) | p99 ms (10 conn.) | p99 vs baseline | p99 vs smallest size | answers checked | failed |',
  '|---|---|---|---|---|---|---|---|---|---|',
];
for (const row of rows) {
  const baseline = rows.find((r) => r.places === row.places && r.route === 'baseline')!;
  const smaller = rows.find((r) => r.route === row.route && r.places === Math.min(...sizes));
  lines.push(
    `| ${row.places} | ${row.route} | ${Math.round(row.throughput.requestsPerSecond)} | ` +
      `${(row.throughput.requestsPerSecond / baseline.throughput.requestsPerSecond).toFixed(2)} | ` +
      `${row.latency.p50.toFixed(2)} | ${row.latency.p99.toFixed(2)} | ${(row.latency.p99 / baseline.latency.p99).toFixed(2)} | ` +
      `${smaller && smaller !== row ? (row.latency.p99 / smaller.latency.p99).toFixed(2) : ''} | ${row.checked || ''} | ` +
      `${row.throughput.failures + row.latency.failures} |`,
  );
}
console.log(`\n${lines.join('\n')}\n`);
console.log(
  `Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? ''}), ${seconds} s per run, ${clients} load clients`,
);
