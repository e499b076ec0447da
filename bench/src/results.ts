import fs from 'node:fs';
import path from 'node:path';

/** One route (or baseline) measured on one engine, size and number of workers. */
export interface RouteEntry {
  engine: string;
  places: number;
  /** "/placeFilter", "/home", "/places/{id}", or "baseline" + one of them. */
  route: string;
  workers: number;
  /** At 100 connections (more with several workers). */
  requestsPerSecond: number;
  /** Against the same-size baseline of the same run, engine, size and workers. */
  ratioToBaseline: number | null;
  /** At 10 connections, in ms. */
  p50: number;
  p99: number;
  /** The p99 against the same route at the smallest size of the run. */
  p99RatioToSmaller: number | null;
  /** Server CPU time per request in the throughput run, in µs (all its processes). */
  cpuMicrosecondsPerRequest: number;
  /** Against N times the same route with one worker. */
  scaling: number | null;
  answersChecked: number;
  answersWrong: number;
  failures: number;
}

export interface MemoryEntry {
  engine: string;
  places: number;
  /** Resident memory of the one server process once its catalogue is loaded, and after the runs. */
  rssMbLoaded: number;
  rssMbAfterRuns: number;
}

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
  throughputRatio: number;
  p99Ratio: number;
  writesChecked: number;
  writesMissing: number;
  figuresDrifted: number;
}

export interface PhotoBurstEntry {
  engine: string;
  places: number;
  quiet: { p50: number; p99: number };
  burst: { p50: number; p99: number; photos: number; photoP50: number };
  p99Ratio: number;
  writesMissing: number;
}

export interface BenchResults {
  run: Record<string, string | number>;
  routes: RouteEntry[];
  memory: MemoryEntry[];
  mixed: MixedEntry[];
  photoBurst: PhotoBurstEntry[];
  checks: { engine: string; places: number; route: string; examples: string[] }[];
}

const fixed = (value: number | null, digits = 2) => (value === null ? '' : value.toFixed(digits));

export function routesTable(entries: readonly RouteEntry[]): string {
  const lines = [
    '| engine | places | workers | route | req/s | vs baseline | p50 ms | p99 ms | p99 vs smaller | CPU µs/req | vs N × 1 worker | checked (wrong) | failed |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const e of entries) {
    lines.push(
      `| ${e.engine} | ${e.places} | ${e.workers} | ${e.route} | ${Math.round(e.requestsPerSecond)} | ` +
        `${fixed(e.ratioToBaseline)} | ${fixed(e.p50, 2)} | ${fixed(e.p99, 2)} | ${fixed(e.p99RatioToSmaller)} | ` +
        `${Math.round(e.cpuMicrosecondsPerRequest)} | ${fixed(e.scaling)} | ` +
        `${e.answersChecked ? `${e.answersChecked} (${e.answersWrong})` : ''} | ${e.failures} |`,
    );
  }
  return lines.join('\n');
}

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
  ];
  return lines.join('\n');
}

export function writeResults(file: string, results: BenchResults): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
}
