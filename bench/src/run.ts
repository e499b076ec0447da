/**
 * The server's speed, measured from outside: the built server in a process of its own
 * (or several, with WORKERS) over loopback, loaded by several client processes, each
 * catalogue route against a baseline twin that sends a pre-built answer of the same
 * size through the same path, in the same run. See ../README.md for what each part
 * measures and the settings.
 */
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkHome, checkPlaces, checkSearch, sample, type CheckResult } from './check/answers.js';
import { loadReferenceData } from './check/referenceData.js';
import { postgresDatabase, sqliteDatabase, type BenchDatabase } from './databases.js';
import { LoadClients, type LoadResult } from './load/clients.js';
import { checkWrites, mixedSession } from './mixed.js';
import { photoGoalsTable } from './photoGoals.js';
import { benchPhotos, photoSession } from './photos.js';
import {
  goalsTable,
  otherTables,
  routesTable,
  writeResults,
  type BenchResults,
  type RouteEntry,
} from './results.js';
import { hideRun, importRun, readAllRowsMs, slowestIdleSearch } from './changes.js';
import {
  benchNow,
  benchServerFlags,
  startBareServer,
  startBenchServer,
  type BenchServer,
} from './server.js';
import { benchUsers } from './users.js';
import { baselinePath, buildWorkload, type Workload } from './workload.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const env = process.env;
const sizes = (env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const seconds = Number(env.BENCH_SECONDS ?? 5);
const mixedSeconds = Number(env.BENCH_MIXED_SECONDS ?? 20);
/**
 * The filter drops empty items, so an empty BENCH_WORKERS means no cluster runs; without it
 * `Number('')` would ask for a server with 0 workers.
 */
const workerCounts = (env.BENCH_WORKERS ?? '2,4,8').split(',').filter(Boolean).map(Number);
/**
 * Setting BENCH_PARTS replaces the whole list: `routes,check` leaves out everything else. Starting
 * the server, warming it up and the idle searches happen whatever is chosen.
 */
const parts = new Set((env.BENCH_PARTS ?? 'routes,check,changes,mixed,photos,workers').split(','));
/** How often the bench server looks for catalogue changes: the hide goal is this plus a second. */
const pollMs = Number(env.CATALOG_POLL_MS ?? 1000);
const importCount = Number(env.BENCH_IMPORT_PLACES ?? 100_000);
const clientCount = Number(env.BENCH_CLIENTS ?? 4);
/**
 * `||` rather than `??`, so that a variable set to an empty string also falls through to the next
 * one.
 */
const postgresUrl = env.BENCH_DATABASE_URL || env.TEST_DATABASE_URL || '';
const dataDir = path.join(repoRoot, 'data', 'bench');
const logDir = path.join(os.tmpdir(), 'zunari-bench', 'logs');
/**
 * Search and home answers are checked as of this fixed moment, not the clock, so what counts as
 * open does not depend on when the benchmark runs.
 */
const now = Date.parse(benchNow);
/**
 * The mixed, photo and cluster runs happen at this size alone, and the p99 of other sizes is
 * compared with it.
 */
const smallest = Math.min(...sizes);

/**
 * The one object all runs push into. Entries stay changeable until `relate()` has filled in their
 * ratios, so it is written and printed only after that.
 */
const results: BenchResults = {
  run: {
    started: new Date().toISOString(),
    node: process.version,
    cpus: `${os.cpus().length} × ${os.cpus()[0]?.model ?? ''}`,
    secondsPerRun: seconds,
    loadClients: clientCount,
    openNowAt: benchNow,
    serverFlags: benchServerFlags.join(' '),
  },
  routes: [],
  memory: [],
  mixed: [],
  photoBurst: [],
  starts: [],
  hides: [],
  imports: [],
  checks: [],
};

/**
 * The strings serve as entry names, as keys of the check results and as what `goals()` searches
 * for, so a renamed route must be renamed there too.
 */
const routes = ['/placeFilter', '/home', '/places/{id}'] as const;
type Route = (typeof routes)[number];
const pathsOf = (workload: Workload, route: Route) =>
  route === '/placeFilter' ? workload.search : route === '/home' ? workload.home : workload.place;

/** A throughput run (and, for one worker, a latency run) with the server's CPU time per request. */
async function measure(
  clients: LoadClients,
  server: BenchServer,
  paths: string[],
  connections: number,
  withLatency: boolean,
): Promise<{ throughput: LoadResult; latency: LoadResult | null; cpu: number }> {
  // Settling comes before the first CPU reading, so the time it takes stays out of the difference.
  await server.settle();
  const cpuBefore = server.cpuSeconds();
  const throughput = await clients.paths(server.base, paths, connections, seconds);
  // Seconds of CPU become µs per answer: 2.5 s over 10,000 answers is 250 µs. The floor of 1
  // avoids dividing by zero when nothing was answered. The latency run comes later and is not
  // included.
  const cpu = ((server.cpuSeconds() - cpuBefore) * 1e6) / Math.max(1, throughput.requests);
  await server.settle();
  const latency = withLatency ? await clients.paths(server.base, paths, 10, seconds) : null;
  return { throughput, latency, cpu };
}

/**
 * Flattens one measurement into a table row. The ratios start as null because they need other
 * entries: `routeRuns` sets those against the baseline and the bare route, `relate` the rest.
 */
function entry(
  engine: string,
  places: number,
  route: string,
  workers: number,
  run: Awaited<ReturnType<typeof measure>>,
  check?: CheckResult,
): RouteEntry {
  const latency = run.latency ?? run.throughput;
  return {
    engine,
    places,
    route,
    workers,
    requestsPerSecond: run.throughput.requestsPerSecond,
    ratioToBaseline: null,
    ratioToBare: null,
    p50: latency.p50,
    p99: latency.p99,
    p99RatioToSmaller: null,
    cpuMicrosecondsPerRequest: run.cpu,
    scaling: null,
    answersChecked: check?.checked ?? 0,
    answersWrong: check?.wrong ?? 0,
    failures: run.throughput.failures + (run.latency?.failures ?? 0),
  };
}

/**
 * Characters 11 to 18 of the ISO string are hours, minutes and seconds, in UTC.
 */
function log(text: string): void {
  console.log(`[${new Date().toISOString().slice(11, 19)}] ${text}`);
}

/** Each route and its baseline, one pair after another, so that both meet the same machine. */
/** The bare route's path for a request of the app: the same answer, no hooks (bareServer.ts). */
const barePath = (p: string) => p.replace(/^\/api\/v1\//, '/bare/');

/**
 * For each route the bare twin is measured first, then the baseline, then the route itself.
 * Clusters are run with `bare` null, which leaves their `ratioToBare` null as well.
 */
async function routeRuns(
  clients: LoadClients,
  server: BenchServer,
  database: BenchDatabase,
  places: number,
  workload: Workload,
  workers: number,
  checks: Map<Route, CheckResult>,
  bare: { base: string } | null,
): Promise<void> {
  // One to four workers get 100 connections; from there it grows by 25 a worker, so eight get 200.
  const connections = Math.max(100, 25 * workers);
  for (const route of routes) {
    const paths = pathsOf(workload, route);
    // Only the address is swapped: settling and CPU readings still go to the app's server. The CPU
    // figure of this run therefore says nothing about the bare server and is overwritten below.
    const bareRun = bare
      ? await measure(
          clients,
          { ...server, base: bare.base },
          paths.map(barePath),
          connections,
          true,
        )
      : null;
    const base = await measure(
      clients,
      server,
      paths.map(baselinePath),
      connections,
      workers === 1,
    );
    const own = await measure(clients, server, paths, connections, workers === 1);
    const baseline = entry(database.engine, places, `baseline ${route}`, workers, base);
    const measured = entry(database.engine, places, route, workers, own, checks.get(route));
    // Route over baseline: 900 against 1000 requests per second is 0.90, so the route's own work
    // costs a tenth of the throughput.
    measured.ratioToBaseline = measured.requestsPerSecond / baseline.requestsPerSecond;
    baseline.ratioToBaseline = 1;
    const bareEntry = bareRun
      ? entry(database.engine, places, `bare ${route}`, workers, bareRun)
      : null;
    if (bareEntry) {
      // Zero stands for "not measured" here, as the reading came from a process that did not serve
      // these requests.
      bareEntry.cpuMicrosecondsPerRequest = 0;
      bareEntry.ratioToBare = 1;
      baseline.ratioToBare = baseline.requestsPerSecond / bareEntry.requestsPerSecond;
      measured.ratioToBare = measured.requestsPerSecond / bareEntry.requestsPerSecond;
    }
    for (const e of [...(bareEntry ? [bareEntry] : []), baseline, measured]) {
      results.routes.push(e);
      log(
        `${e.engine} ${e.places} ×${workers} ${e.route}: ${Math.round(e.requestsPerSecond)} req/s` +
          ` (${[
            e.ratioToBaseline === null ? '' : `${e.ratioToBaseline.toFixed(2)} of baseline`,
            e.ratioToBare === null ? '' : `${e.ratioToBare.toFixed(2)} of bare`,
          ]
            .filter(Boolean)
            .join(', ')}), p50 ${e.p50} ms, p99 ${e.p99} ms,` +
          ` ${Math.round(e.cpuMicrosecondsPerRequest)} µs CPU a request${e.failures ? `, ${e.failures} failed` : ''}`,
      );
    }
  }
}

/**
 * Compares sampled answers with ones worked out from the database rows. It runs before the route
 * measurements, because its counts go into their entries, and it only reports wrong answers: the
 * benchmark carries on.
 */
async function answerChecks(
  server: BenchServer,
  database: BenchDatabase,
  places: number,
  workload: Workload,
): Promise<Map<Route, CheckResult>> {
  const started = Date.now();
  const data = await loadReferenceData(database.url);
  // Brute force costs a pass over every place per answer: fewer answers at larger sizes.
  const searches = Math.max(40, Math.min(400, Math.round(40e6 / places)));
  // A quarter of the searches, but at least 20: 400 searches go with 100 pages, 40 with 20.
  const pages = Math.max(20, Math.round(searches / 4));
  // The awaits inside the array run one after another, so the three checks never load the server
  // at the same time.
  const checks = new Map<Route, CheckResult>([
    ['/placeFilter', await checkSearch(server.base, data, sample(workload.search, searches), now)],
    ['/home', await checkHome(server.base, data, sample(workload.home, pages), now)],
    [
      '/places/{id}',
      await checkPlaces(server.base, database.url, data, sample(workload.place, pages)),
    ],
  ]);
  for (const [route, check] of checks) {
    log(
      `${database.engine} ${places} ${route}: ${check.checked} answers checked, ${check.wrong} wrong`,
    );
    if (check.examples.length > 0) {
      results.checks.push({ engine: database.engine, places, route, examples: check.examples });
      for (const example of check.examples) console.log(`  ${example}`);
    }
  }
  log(`checks took ${Math.round((Date.now() - started) / 1000)} s`);
  return checks;
}

/**
 * Signed-in users reading and writing at once (see mixed.ts), against the same users
 * only reading; every acknowledged write is then looked up in the database.
 */
async function mixedRun(
  clients: LoadClients,
  server: BenchServer,
  database: BenchDatabase,
  places: number,
  workload: Workload,
  photos: string[],
): Promise<void> {
  // One user is made per connection, so each connection writes under its own user's keys and the
  // last acknowledged value is well defined.
  const connections = Number(env.BENCH_MIXED_CONNECTIONS ?? 200);
  const users = await benchUsers(server.base, connections);
  // Every session gets the full user list, because its follows go to other users of the same run.
  const sessions = users.map((u, i) => mixedSession(u, i, users, workload, photos.length));
  await server.settle();
  // The read-only run comes first, before this run's writes reach the database. Dropping the steps
  // with `sets` leaves 18 of the 40 in their shuffled order, so the reads are the same ones the
  // mixed run sends.
  const readOnly = await clients.sessions(
    server.base,
    sessions.map((steps) => steps.filter((s) => !s.sets)),
    photos,
    mixedSeconds,
  );
  await server.settle();
  const mixed = await clients.sessions(server.base, sessions, photos, mixedSeconds);
  // Looks at the database only once all clients have finished; during the run a key could change
  // between its acknowledgement and the lookup.
  const check = await checkWrites(database.url, users, mixed.acknowledged, mixed.uncertain);
  results.mixed.push({
    engine: database.engine,
    places,
    connections,
    readOnly: {
      requestsPerSecond: readOnly.requestsPerSecond,
      p50: readOnly.p50,
      p99: readOnly.p99,
    },
    mixed: {
      requestsPerSecond: mixed.requestsPerSecond,
      p50: mixed.p50,
      p99: mixed.p99,
      writes: mixed.writes,
      failures: mixed.failures,
      byKind: mixed.byKind,
    },
    throughputRatio: mixed.requestsPerSecond / readOnly.requestsPerSecond,
    p99Ratio: mixed.p99 / readOnly.p99,
    writesChecked: check.checked,
    writesMissing: check.missing,
    figuresDrifted: check.drifted,
  });
  log(
    `${database.engine} ${places} mixed: ${Math.round(mixed.requestsPerSecond)} req/s against ` +
      `${Math.round(readOnly.requestsPerSecond)} read-only, p99 ${mixed.p99} against ${readOnly.p99} ms, ` +
      `${mixed.writes} writes (${mixed.failures} failed), ${check.checked} checked, ` +
      `${check.missing} missing or doubled, ${check.drifted} figures off`,
  );
  for (const example of check.examples) console.log(`  ${example}`);
}

/** The read mix at 10 connections, quiet and then while users upload phone photos. */
async function photoRun(
  clients: LoadClients,
  server: BenchServer,
  database: BenchDatabase,
  places: number,
  workload: Workload,
  photos: string[],
): Promise<void> {
  const uploaders = Number(env.BENCH_PHOTO_CONNECTIONS ?? 4);
  // At most 4000 paths, in blocks by kind. Each client starts at its own offset, so three readers
  // begin at 0, 1333 and 2666 and do not all read the same kind at once.
  const reads = [
    ...workload.search.slice(0, 2000),
    ...workload.home.slice(0, 1000),
    ...workload.place.slice(0, 1000),
  ];
  // With four clients the first three read and the last uploads. The sets must not overlap: a
  // client process answers one job at a time, and two jobs sent to it at once would both take the
  // first reply as theirs.
  const readers = clients.subset(0, Math.max(1, clients.count - 1));
  const uploading = clients.subset(Math.max(1, clients.count - 1), clients.count);
  const users = await benchUsers(server.base, uploaders);
  await server.settle();
  // The same readers, paths, connections and duration as in the burst, so that the uploads are
  // what differs between the two figures.
  const quiet = await readers.paths(server.base, reads, 10, mixedSeconds);
  // Both halves last equally long, so the reads are measured under uploads throughout. Each
  // uploader replaces the photo of a review of its own, on the place at its index.
  const [burst, uploads] = await Promise.all([
    readers.paths(server.base, reads, 10, mixedSeconds),
    uploading.sessions(
      server.base,
      users.map((u, i) => photoSession(u, workload.placeIds[i]!, photos.length)),
      photos,
      mixedSeconds,
    ),
  ]);
  const check = await checkWrites(database.url, users, uploads.acknowledged, uploads.uncertain);
  results.photoBurst.push({
    engine: database.engine,
    places,
    quiet: { p50: quiet.p50, p99: quiet.p99 },
    burst: {
      p50: burst.p50,
      p99: burst.p99,
      photos: uploads.requests,
      photoP50: uploads.byKind.photo?.p50 ?? 0,
    },
    p99Ratio: burst.p99 / quiet.p99,
    writesMissing: check.missing,
  });
  log(
    `${database.engine} ${places} photo burst: read p99 ${burst.p99} ms against ${quiet.p99} ms quiet, ` +
      `${uploads.requests} photos (${uploads.failures} failed), ${check.missing} missing`,
  );
}

/**
 * Takes one engine and size through all chosen parts on a single one-worker server, then restarts
 * it as clusters for the smallest size. The order matters: idle figures come before load, answer
 * checks before route runs, and hiding and importing places last, so that the other one-worker
 * figures are taken before the catalogue changes.
 */
async function sizeRuns(
  clients: LoadClients,
  database: BenchDatabase,
  places: number,
  photos: { small: string[]; large: string[] },
): Promise<void> {
  const workload = await buildWorkload(database.url);
  // Timed before the server starts, so the two do not compete for the machine. The start goal
  // allows three times this figure.
  const readRowsMs = await readAllRowsMs(database.url);
  const server = await startBenchServer({
    databaseUrl: database.url,
    workers: 1,
    logFile: path.join(logDir, `${database.engine}-${places}.log`),
    env: { CATALOG_POLL_MS: String(pollMs) },
  });
  // Declared outside the `try` so that `finally` can reach it; it is still null if an earlier step
  // throws or the route runs are left out.
  let bare: Awaited<ReturnType<typeof startBareServer>> | null = null;
  try {
    log(
      `${database.engine} ${places}: listening after ${Math.round(server.listeningMs)} ms, ` +
        `answering after ${Math.round(server.readyMs)} ms; every place row read in ${Math.round(readRowsMs)} ms`,
    );
    // The first memory figure is taken here, before the warm-up; the second is filled in after the
    // route runs, and only then is the entry pushed.
    const memory = {
      engine: database.engine,
      places,
      rssMbLoaded: server.rssMb(),
      rssMbAfterRuns: 0,
    };
    log(`${database.engine} ${places}: server up, ${memory.rssMbLoaded} MB resident`);
    // Warm up: the first requests compile the hot code and build what is built on first use.
    for (const route of routes) {
      // These results are thrown away; without this the first route measured would carry the cost
      // of the cold start.
      await clients.paths(server.base, pathsOf(workload, route).map(baselinePath), 20, 1);
      await clients.paths(server.base, pathsOf(workload, route), 20, 2);
    }
    // Must come after the warm-up and before any measured load, since it is meant to show a single
    // request on a warm but idle server.
    const slowest = await slowestIdleSearch(server.base, workload.hardSearch);
    results.starts.push({
      engine: database.engine,
      places,
      listeningMs: server.listeningMs,
      readyMs: server.readyMs,
      readRowsMs,
      slowestIdleSearchMs: slowest.ms,
      slowestIdleSearch: slowest.path,
    });
    log(
      `${database.engine} ${places}: slowest idle search ${slowest.ms.toFixed(1)} ms (${slowest.path})`,
    );
    // Without the check part the map is empty, and the entries then say that 0 answers were
    // checked.
    const checks = parts.has('check')
      ? await answerChecks(server, database, places, workload)
      : new Map<Route, CheckResult>();
    // Inside this block `sample` is a small fetch helper that hides the imported function of the
    // same name.
    if (parts.has('routes')) {
      // The bare route sends the project's baseline answers, byte for byte.
      const sample = async (p: string) =>
        Buffer.from(await (await fetch(server.base + p)).arrayBuffer());
      // One baseline answer per route, fetched from the first path of its list, is handed over as
      // ready bytes. The bare server must be started after the app's server is up, as the bytes
      // come from there.
      bare = await startBareServer({
        '/placeFilter': await sample(baselinePath(workload.search[0]!)),
        '/home': await sample(baselinePath(workload.home[0]!)),
        '/places/:id': await sample(baselinePath(workload.place[0]!)),
      });
      await routeRuns(clients, server, database, places, workload, 1, checks, bare);
    }
    memory.rssMbAfterRuns = server.rssMb();
    results.memory.push(memory);
    log(`${database.engine} ${places}: ${memory.rssMbAfterRuns} MB resident after the runs`);
    if (places === smallest && parts.has('mixed'))
      await mixedRun(clients, server, database, places, workload, photos.small);
    if (places === smallest && parts.has('photos'))
      await photoRun(clients, server, database, places, workload, photos.large);
    if (parts.has('changes')) {
      // `pollMs` is the same value the server was started with, so the goal of poll plus one
      // second is judged against the real interval.
      const hide = await hideRun(
        clients,
        server,
        database,
        places,
        workload.placeIds[0]!,
        workload.search,
        pollMs,
      );
      results.hides.push(hide);
      log(
        `${database.engine} ${places} hide: shown after ${Math.round(hide.hideToAnswerMs)} ms, ` +
          `RSS ${hide.rssMbBefore} → ${hide.rssMbPeak} MB, ${hide.unavailable} answers of 503`,
      );
      // Comes after the hide run, so that the memory figures of the hide belong to a catalogue of
      // the size named in the entry.
      const imported = await importRun(
        clients,
        server,
        database,
        places,
        workload.search,
        importCount,
        mixedSeconds,
      );
      results.imports.push(imported);
      log(
        `${database.engine} ${places} import of ${imported.imported}: ${imported.importSeconds.toFixed(1)} s, ` +
          `applied ${Math.round(imported.appliedAfterMs)} ms after; search p99 ${imported.duringP99} ms against ` +
          `${imported.quietP99} ms quiet, ${imported.unavailable} answers of 503`,
      );
    }
  } finally {
    // Runs on errors too, so that neither server process outlives a failed run.
    await bare?.stop();
    await server.stop();
  }
  // The clusters start only once the one-worker server has stopped, so they do not share the
  // machine with it.
  if (places !== smallest || !parts.has('workers')) return;
  for (const workers of workerCounts) {
    const cluster = await startBenchServer({
      databaseUrl: database.url,
      workers,
      logFile: path.join(logDir, `${database.engine}-${places}-workers-${workers}.log`),
    });
    try {
      // A shorter warm-up that grows with the cluster: 20 connections a worker, so 80 for four,
      // for one second per route.
      for (const route of routes)
        await clients.paths(cluster.base, pathsOf(workload, route), 20 * workers, 1);
      // No check results and no bare server: the answers were checked with one worker, and the
      // bare comparison is made there alone.
      await routeRuns(clients, cluster, database, places, workload, workers, new Map(), null);
    } finally {
      await cluster.stop();
    }
  }
}

/** Ratios between entries of one run: p99 against the smallest size, throughput against one worker. */
function relate(): void {
  // Needs the complete list, because BENCH_SIZES may name the smallest size last. Baseline and
  // bare entries are related in the same way, each to entries of its own name.
  for (const e of results.routes) {
    const same = (other: RouteEntry) => other.engine === e.engine && other.route === e.route;
    const smaller = results.routes.find((o) => same(o) && o.places === smallest && o.workers === 1);
    // The smallest size is not compared with itself and keeps null. A p99 of 12 ms against 8 ms
    // there gives 1.5; a p99 of 0 is left out to avoid dividing by it.
    if (e.workers === 1 && smaller && smaller !== e && smaller.p99 > 0)
      e.p99RatioToSmaller = e.p99 / smaller.p99;
    const single = results.routes.find((o) => same(o) && o.places === e.places && o.workers === 1);
    // 1 would be perfect scaling: four workers at 3000 requests per second against 1000 for one
    // give 3000 / 4000 = 0.75. Without a one-worker entry of the same size it stays null.
    if (e.workers > 1 && single)
      e.scaling = e.requestsPerSecond / (e.workers * single.requestsPerSecond);
  }
}

/**
 * Functions rather than opened databases, so each one is prepared only when its turn comes.
 */
const engines: ((places: number) => Promise<BenchDatabase>)[] = [
  (places) => sqliteDatabase(dataDir, places),
];
if (postgresUrl) engines.push((places) => postgresDatabase(postgresUrl, places));
else log('PostgreSQL skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to include it');

/**
 * Started once and reused by every run, so their start-up time never falls into a measurement.
 * This waits until each process has sent its first message.
 */
const clients = await LoadClients.start(clientCount);
try {
  const photos = await benchPhotos();
  for (const open of engines) {
    for (const places of sizes) {
      const started = Date.now();
      const database = await open(places);
      log(
        `${database.engine} ${places} places ready in ${Math.round((Date.now() - started) / 1000)} s`,
      );
      await sizeRuns(clients, database, places, photos);
    }
  }
} finally {
  // Needed on failure too: forked processes with an open message channel would keep the benchmark
  // from exiting.
  clients.close();
}
// Must come before the file and the tables, which read the ratios it sets. An error in any run
// skips all of this, so the previous results file is then left as it was.
relate();
const file = path.join(repoRoot, 'bench', 'results', 'latest.json');
writeResults(file, results);
console.log(
  `\n${routesTable(results.routes)}\n\n${otherTables(results)}\n\n${goalsTable(results)}\n`,
);
console.log(
  `${results.run.node}, ${results.run.cpus}, ${seconds} s per run, ${clientCount} load-client processes, ` +
    `"open now" at ${benchNow}${benchServerFlags.length ? `, server flags: ${benchServerFlags.join(' ')}` : ''}; ` +
    `figures in ${path.relative(repoRoot, file)}`,
);
const photoGoals = photoGoalsTable(results);
// The table is an empty string when neither a photo burst nor a mixed run on SQLite took place,
// and nothing is printed then.
if (photoGoals) console.log(`\n${photoGoals}\n`);
