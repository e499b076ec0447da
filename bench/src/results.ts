/*
 * Defines the figures a benchmark run collects and turns them into Markdown tables, goal verdicts
 * and a JSON file. The runner pushes entries into one `BenchResults` while it measures, and fills
 * in the ratios between route entries once all sizes are done. The tables and goals read that
 * object without changing it, so they must come after the ratios are set. A ratio that is null
 * does not apply to its entry: it prints as an empty cell and yields no goal.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { HideEntry, ImportEntry } from './changes.js';

/** One route (or baseline) measured on one engine, size and number of workers. */
export interface RouteEntry {
  engine: string;
  places: number;
  /** "/placeFilter", "/home", "/places/{id}", or "baseline" + one of them. */
  route: string;
  /**
   * Entries with one worker serve as the reference for `scaling` and are the ones the goals look
   * at.
   */
  workers: number;
  /** At 100 connections (more with several workers). */
  requestsPerSecond: number;
  /** Against the same-size baseline of the same run, engine, size and workers. */
  ratioToBaseline: number | null;
  /** Against the bare route (no hooks) sending the same answer, one worker only. */
  ratioToBare: number | null;
  /** At 10 connections, in ms. */
  p50: number;
  /**
   * With several workers there is no separate run at 10 connections, so p50 and p99 then come from
   * the throughput run.
   */
  p99: number;
  /** The p99 against the same route at the smallest size of the run. */
  p99RatioToSmaller: number | null;
  /** Server CPU time per request in the throughput run, in µs (all its processes). */
  cpuMicrosecondsPerRequest: number;
  /** Against N times the same route with one worker. */
  scaling: number | null;
  /**
   * Zero for baseline and bare entries and when the checks were left out; the table then leaves
   * the cell blank.
   */
  answersChecked: number;
  answersWrong: number;
  /**
   * Sums the failures of the throughput run and, where there was one, the latency run.
   */
  failures: number;
}

export interface MemoryEntry {
  engine: string;
  places: number;
  /** Resident memory of the one server process once its catalogue is loaded, and after the runs. */
  rssMbLoaded: number;
  /**
   * Read after the route runs but before the mixed, photo and change runs, so their memory is not
   * in it.
   */
  rssMbAfterRuns: number;
}

/**
 * Both halves come from the same users and connections; the read-only half plays the same cycles
 * with the writes taken out.
 */
export interface MixedEntry {
  engine: string;
  places: number;
  connections: number;
  readOnly: { requestsPerSecond: number; p50: number; p99: number };
  mixed: {
    requestsPerSecond: number;
    p50: number;
    p99: number;
    writes: number;
    failures: number;
    byKind: Record<string, { p50: number; p99: number; count: number }>;
  };
  /**
   * Mixed over read-only, so below 1 means that writes cost throughput, while a `p99Ratio` above 1
   * means that they cost response time.
   */
  throughputRatio: number;
  p99Ratio: number;
  /**
   * Counts distinct keys looked up in the database, so it can be far below `mixed.writes`.
   */
  writesChecked: number;
  writesMissing: number;
  figuresDrifted: number;
}

/**
 * `p50` and `p99` are those of the reads in both halves; the uploads have only `photoP50`.
 */
export interface PhotoBurstEntry {
  engine: string;
  places: number;
  quiet: { p50: number; p99: number };
  /**
   * `photos` counts answers of any status, failed uploads included, and `photoP50` is 0 when no
   * upload succeeded.
   */
  burst: { p50: number; p99: number; photos: number; photoP50: number };
  p99Ratio: number;
  writesMissing: number;
}

export interface StartEntry {
  engine: string;
  places: number;
  /** From the spawn of the server process to its first answer of /healthz. */
  listeningMs: number;
  /** From the spawn to the first answer from the loaded catalogue copy. */
  readyMs: number;
  /** Reading every active place and its rows, in the benchmark's own process, in the same run. */
  readRowsMs: number;
  /** The slowest of the hardest searches sent one at a time to the idle server. */
  slowestIdleSearchMs: number;
  /**
   * The request path itself, from which the goals table takes the keyword to show.
   */
  slowestIdleSearch: string;
}

export interface BenchResults {
  run: Record<string, string | number>;
  routes: RouteEntry[];
  memory: MemoryEntry[];
  mixed: MixedEntry[];
  photoBurst: PhotoBurstEntry[];
  starts: StartEntry[];
  hides: HideEntry[];
  imports: ImportEntry[];
  /**
   * Has an entry just for routes whose check returned examples, so an empty list means there was
   * nothing to show, or that no check ran.
   */
  checks: { engine: string; places: number; route: string; examples: string[] }[];
}

/**
 * Null becomes an empty cell, which keeps "does not apply" apart from a measured 0.00.
 */
const fixed = (value: number | null, digits = 2) => (value === null ? '' : value.toFixed(digits));

export function routesTable(entries: readonly RouteEntry[]): string {
  const lines = [
    '| engine | places | workers | route | req/s | vs baseline | vs bare route | p50 ms | p99 ms | p99 vs smaller | CPU µs/req | vs N × 1 worker | checked (wrong) | failed |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const e of entries) {
    lines.push(
      `| ${e.engine} | ${e.places} | ${e.workers} | ${e.route} | ${Math.round(e.requestsPerSecond)} | ` +
        `${fixed(e.ratioToBaseline)} | ${fixed(e.ratioToBare)} | ${fixed(e.p50, 2)} | ${fixed(e.p99, 2)} | ${fixed(e.p99RatioToSmaller)} | ` +
        `${Math.round(e.cpuMicrosecondsPerRequest)} | ${fixed(e.scaling)} | ` +
        `${e.answersChecked ? `${e.answersChecked} (${e.answersWrong})` : ''} | ${e.failures} |`,
    );
  }
  return lines.join('\n');
}

/**
 * The empty strings between the blocks end one Markdown table before the next starts. Headers are
 * printed even when a part was left out and has no rows.
 */
export function otherTables(results: BenchResults): string {
  const lines = [
    '| engine | places | RSS MB loaded | RSS MB after the runs |',
    '|---|---|---|---|',
    ...results.memory.map(
      (m) => `| ${m.engine} | ${m.places} | ${m.rssMbLoaded} | ${m.rssMbAfterRuns} |`,
    ),
    '',
    '| engine | places | connections | read-only req/s | mixed req/s | ratio | read-only p99 ms | mixed p99 ms | ratio | writes | writes checked | missing or doubled | figures off |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|',
    ...results.mixed.map(
      (m) =>
        `| ${m.engine} | ${m.places} | ${m.connections} | ${Math.round(m.readOnly.requestsPerSecond)} | ` +
        `${Math.round(m.mixed.requestsPerSecond)} | ${fixed(m.throughputRatio)} | ${fixed(m.readOnly.p99)} | ` +
        `${fixed(m.mixed.p99)} | ${fixed(m.p99Ratio)} | ${m.mixed.writes} | ${m.writesChecked} | ${m.writesMissing} | ${m.figuresDrifted} |`,
    ),
    '',
    '| engine | places | read p99 ms, quiet | read p99 ms, photo burst | ratio | photos | photo p50 ms | writes missing |',
    '|---|---|---|---|---|---|---|---|',
    ...results.photoBurst.map(
      (b) =>
        `| ${b.engine} | ${b.places} | ${fixed(b.quiet.p99)} | ${fixed(b.burst.p99)} | ${fixed(b.p99Ratio)} | ` +
        `${b.burst.photos} | ${fixed(b.burst.photoP50, 0)} | ${b.writesMissing} |`,
    ),
    '',
    '| engine | places | listening ms | first answer ms | reading every place row ms | ratio | slowest idle search ms |',
    '|---|---|---|---|---|---|---|',
    ...results.starts.map(
      (t) =>
        `| ${t.engine} | ${t.places} | ${fixed(t.listeningMs, 0)} | ${fixed(t.readyMs, 0)} | ${fixed(t.readRowsMs, 0)} | ` +
        `${fixed(t.readyMs / t.readRowsMs)} | ${fixed(t.slowestIdleSearchMs, 1)} |`,
    ),
    '',
    '| engine | places | CATALOG_POLL_MS | hide to answer ms | RSS MB before | peak | ratio | 503s | search p99 ms meanwhile |',
    '|---|---|---|---|---|---|---|---|---|',
    ...results.hides.map(
      (h) =>
        `| ${h.engine} | ${h.places} | ${h.pollMs} | ${fixed(h.hideToAnswerMs, 0)} | ${h.rssMbBefore} | ${h.rssMbPeak} | ` +
        `${fixed(h.memoryRatio)} | ${h.unavailable} | ${fixed(h.p99)} |`,
    ),
    '',
    '| engine | places | imported | import s | applied after ms | quiet p99 ms | p99 ms during | ratio | 503s | RSS MB before | peak |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
    ...results.imports.map(
      (i) =>
        `| ${i.engine} | ${i.places} | ${i.imported} | ${fixed(i.importSeconds, 1)} | ${fixed(i.appliedAfterMs, 0)} | ` +
        `${fixed(i.quietP99)} | ${fixed(i.duringP99)} | ${fixed(i.p99Ratio)} | ${i.unavailable} | ${i.rssMbBefore} | ${i.rssMbPeak} |`,
    ),
  ];
  return lines.join('\n');
}

/**
 * `met` decides the last column: true prints "met", false "not met", null "not measured".
 */
interface Goal {
  goal: string;
  figure: string;
  met: boolean | null;
}

/**
 * The goals of the catalogue engine, each with this run's figure: met, not met, or
 * not measured (null) when the run left that part or size out.
 */
export function goals(results: BenchResults): Goal[] {
  const found: Goal[] = [];
  // The numeric comparison matters, since the default sort compares as text and would put 1000000
  // before 200000. `sizes[0]` is then the smallest size and the last element the largest.
  const sizes = [...new Set(results.routes.map((r) => r.places))].sort((a, b) => a - b);
  const largest = sizes[sizes.length - 1];
  const engines = [...new Set(results.routes.map((r) => r.engine))];
  // Pinned to one worker, so entries of a cluster never decide a goal.
  const route = (engine: string, places: number, name: string) =>
    results.routes.find(
      (r) => r.engine === engine && r.places === places && r.workers === 1 && r.route === name,
    );
  for (const engine of engines) {
    for (const places of sizes) {
      const at = `${engine}, ${places.toLocaleString('en')} places`;
      const hide = results.hides.find((h) => h.engine === engine && h.places === places);
      if (hide) {
        // The limit itself still counts as met: with a poll of 1000 ms, 2000 ms passes and 2001 ms
        // does not.
        found.push({
          goal: `${at}: a hide shows within CATALOG_POLL_MS + 1 s (${hide.pollMs + 1000} ms)`,
          figure: `${fixed(hide.hideToAnswerMs, 0)} ms`,
          met: hide.hideToAnswerMs <= hide.pollMs + 1000,
        });
        found.push({
          goal: `${at}: no answer of 503 around a hide`,
          figure: String(hide.unavailable),
          met: hide.unavailable === 0,
        });
        found.push({
          goal: `${at}: memory up by at most 10 % during a hide`,
          figure: `${hide.rssMbBefore} → ${hide.rssMbPeak} MB (${fixed(hide.memoryRatio)} ×)`,
          met: hide.memoryRatio <= 1.1,
        });
      }
      const imported = results.imports.find((i) => i.engine === engine && i.places === places);
      if (imported) {
        found.push({
          goal: `${at}: no answer of 503 while ${imported.imported.toLocaleString('en')} places are imported`,
          figure: String(imported.unavailable),
          met: imported.unavailable === 0,
        });
        found.push({
          goal: `${at}: search p99 during the import ≤ 3 × quiet p99`,
          figure: `${fixed(imported.duringP99)} / ${fixed(imported.quietP99)} ms (${fixed(imported.p99Ratio)} ×)`,
          met: imported.p99Ratio <= 3,
        });
      }
      const start = results.starts.find((t) => t.engine === engine && t.places === places);
      // Start time and idle searches are judged at the largest size alone; smaller sizes appear
      // only in the table of starts.
      if (start && places === largest) {
        // Both conditions must hold. If reading the rows takes 12 s, a start of 31 s is within the
        // 36 s of the first but fails the 30 s of the second.
        found.push({
          goal: `${at}: start to first answer ≤ 3 × reading every place row, and under 30 s`,
          figure: `${fixed(start.readyMs / 1000, 1)} s against ${fixed(start.readRowsMs / 1000, 1)} s (${fixed(start.readyMs / start.readRowsMs)} ×)`,
          met: start.readyMs <= 3 * start.readRowsMs && start.readyMs < 30_000,
        });
        // The figure cuts the path down to its keyword: `?keyword=caf%C3%A9&lat=1` shows as
        // `café`. Decoding throws on a malformed percent sequence, so the path must be properly
        // encoded.
        found.push({
          goal: `${at}: no single search over 20 ms on an idle server (pairs, rating=5)`,
          figure: `${fixed(start.slowestIdleSearchMs, 1)} ms (${decodeURIComponent(start.slowestIdleSearch.replace(/^.*keyword=/, '').replace(/&lat.*$/, ''))})`,
          met: start.slowestIdleSearchMs <= 20,
        });
      }
      for (const [name, least] of [
        ['/placeFilter', 0.35],
        ['/home', 0.35],
        ['/places/{id}', 0.6],
      ] as const) {
        const own = route(engine, places, name);
        // The loose `!= null` covers both a route that was not measured (undefined) and one
        // measured without a bare run (null).
        if (own?.ratioToBare != null)
          found.push({
            goal: `${at}: ${name} ≥ ${least} of the bare route`,
            figure: `${fixed(own.ratioToBare)} (${fixed(own.ratioToBaseline)} of the project's baseline)`,
            met: own.ratioToBare >= least,
          });
      }
      // The name must match the one the runner builds for baseline entries, or this goal silently
      // drops out.
      const baseline = route(engine, places, 'baseline /placeFilter');
      if (baseline?.ratioToBare != null)
        found.push({
          goal: `${at}: the project's baseline ≥ 0.8 of the bare route`,
          figure: fixed(baseline.ratioToBare),
          met: baseline.ratioToBare >= 0.8,
        });
    }
    const search = largest === undefined ? undefined : route(engine, largest, '/placeFilter');
    // The ratio stays null for the smallest size, so a run of a single size has no such goal.
    // Where it is set, `largest` and `sizes[0]` both exist, which the `!` below relies on.
    if (search?.p99RatioToSmaller != null)
      found.push({
        goal: `${engine}: search p99 at ${largest!.toLocaleString('en')} ≤ 1.5 × at ${sizes[0]!.toLocaleString('en')} (pairs and rating=5 in the mix)`,
        figure: `${fixed(search.p99)} ms, ${fixed(search.p99RatioToSmaller)} ×`,
        met: search.p99RatioToSmaller <= 1.5,
      });
  }
  return found;
}

export function goalsTable(results: BenchResults): string {
  return [
    '| goal | this run | met |',
    '| --- | --- | --- |',
    ...goals(results).map(
      (g) =>
        `| ${g.goal} | ${g.figure} | ${g.met === null ? 'not measured' : g.met ? 'met' : 'not met'} |`,
    ),
  ].join('\n');
}

/**
 * Replaces the file of the previous run. JSON has no Infinity or NaN, so a ratio divided by zero
 * is stored as null.
 */
export function writeResults(file: string, results: BenchResults): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
}
