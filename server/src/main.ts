import cluster from 'node:cluster';
import pino from 'pino';
import { serveWorkerMetrics } from './http/plugins/metrics.js';
import { countRateLimitsForWorkers } from './http/plugins/sharedRateLimits.js';
import { prepareDatabase, startServer } from './server.js';
import { DEMO_PLACE_COUNT, loadDemoDataIfEmpty } from './db/demo/demoData.js';
import { readSettings, type Settings } from './settings.js';

const settings = readSettings();

/**
 * Answers in flight may take this long to finish once a stop is asked for; a stop
 * that takes longer (a client that never reads its answer) ends the process anyway.
 */
const DRAIN_LIMIT_MS = 15_000;

/** Stops once on SIGINT or SIGTERM. */
function onStop(stop: (signal: string) => Promise<void>): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      setTimeout(() => process.exit(1), DRAIN_LIMIT_MS).unref();
      stop(signal).then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

async function runOneProcess(settings: Settings): Promise<void> {
  const server = await startServer(settings);
  const workerNote = cluster.isWorker ? ` (worker ${cluster.worker?.id})` : '';
  server.app.log.info(
    `Zunari is running: open ${settings.publicUrl} (listening on ${server.address})${workerNote}`,
  );
  // Drains: no new connection is taken, answers in flight are finished, then it exits.
  onStop(async (signal) => {
    server.app.log.info(`${signal}: stopping`);
    await server.close();
    server.app.log.info('stopped');
  });
}

/**
 * WORKERS processes share the port through node:cluster, each with its own catalogue
 * copy following the database. This process only migrates, loads the demo when asked,
 * starts the workers and starts a worker again when one dies.
 */
async function runWorkers(settings: Settings): Promise<void> {
  const log = pino({ level: settings.logLevel });
  const handle = await prepareDatabase(settings);
  try {
    if (settings.demoData)
      await loadDemoDataIfEmpty(handle.db, handle.dialect, {
        places: DEMO_PLACE_COUNT,
        mediaDir: settings.mediaDir,
      });
  } finally {
    await handle.close();
  }
  // Without Redis the workers' rate limits count here, together.
  if (!settings.redisUrl) countRateLimitsForWorkers();
  if (settings.metricsPort > 0)
    await serveWorkerMetrics(settings.metricsHost, settings.metricsPort);
  let stopping = false;
  const start = () => cluster.fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    log.error(`worker ${worker.id} stopped (${signal ?? code}); starting another`);
    start();
  });
  for (let i = 0; i < settings.workers; i++) start();
  log.info(`Zunari is starting ${settings.workers} workers on ${settings.host}:${settings.port}`);
  onStop(async (signal) => {
    stopping = true;
    log.info(`${signal}: stopping the workers`);
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.once('exit', () => resolve());
            worker.process.kill(signal as NodeJS.Signals);
          }),
      ),
    );
  });
}

if (settings.workers > 1 && cluster.isPrimary) await runWorkers(settings);
// The first process has loaded the demo already for its workers.
else await runOneProcess(cluster.isWorker ? { ...settings, demoData: false } : settings);
