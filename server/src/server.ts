import cluster from 'node:cluster';
import type http from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { openDatabase, type DatabaseHandle } from './db/database.js';
import { DEMO_PLACE_COUNT, loadDemoDataIfEmpty } from './db/demo/demoData.js';
import { migrateToLatest } from './db/migrate.js';
import { buildApp } from './http/app.js';
import { createMetrics, serveMetrics } from './http/plugins/metrics.js';
import { sweepPhotoFiles } from './reviews/photoFiles.js';
import { closeAppContext, createAppContext } from './context.js';
import type { AppContext } from './appContext.js';
import type { Settings } from './settings.js';

export interface RunningServer {
  app: FastifyInstance;
  context: AppContext;
  /** The address it listens on, e.g. http://127.0.0.1:8080. */
  address: string;
  close(): Promise<void>;
}

/**
 * Loading the catalogue leaves garbage about the size of the catalogue. Collected
 * once the copy is loaded, before the process is ready, its first answers do not pay
 * for it. Full collections are reachable from code only when the process was started
 * with --expose-gc: the start commands (npm start, the README's production line, the
 * bench) pass it; without it (a test runner) this does nothing. Compacting here would
 * give back more of the pages the load leaves mostly empty, but the one supported way,
 * --compact-on-every-full-gc, compacts every full collection for the process's life,
 * under load too.
 */
function collectLoadGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return;
  gc();
  gc();
}

/** Opens and migrates the database; the caller owns the handle. */
export async function prepareDatabase(settings: Settings): Promise<DatabaseHandle> {
  const handle = openDatabase({ url: settings.databaseUrl, poolSize: settings.databasePoolSize });
  try {
    await migrateToLatest(handle);
  } catch (error) {
    await handle.close();
    throw error;
  }
  return handle;
}

/** Starts the whole service: database, migrations, HTTP. */
export async function startServer(
  settings: Settings,
  options: { logStream?: DestinationStream } = {},
): Promise<RunningServer> {
  const handle = await prepareDatabase(settings);
  if (settings.demoData) {
    await loadDemoDataIfEmpty(handle.db, handle.dialect, {
      places: DEMO_PLACE_COUNT,
      mediaDir: settings.mediaDir,
    });
  }
  const context = createAppContext(settings, handle);
  await context.mailer.removeExpired();
  const metrics = settings.metricsPort > 0 ? createMetrics(context, handle.poolUse) : undefined;
  const app = await buildApp(context, { ...options, ...(metrics ? { metrics } : {}) });
  await sweepPhotoFiles(context.db, context.media, app.log);
  let metricsServer: http.Server | null = null;
  try {
    await app.listen({ host: settings.host, port: settings.port });
    // A worker's metrics are served by the cluster's first process, added up.
    if (metrics && !cluster.isWorker)
      metricsServer = await serveMetrics(
        settings.metricsHost,
        settings.metricsPort,
        () => metrics.registry.metrics(),
        metrics.registry.contentType,
      );
  } catch (error) {
    await app.close();
    await closeAppContext(context);
    await handle.close();
    throw error;
  }
  // Listening at once: /healthz answers while the catalogue copy loads, /readyz once it
  // is loaded, and a request that needs the copy before then waits for it.
  const loadStarted = performance.now();
  context.catalog.refresh().then(
    () => {
      collectLoadGarbage();
      app.log.info(`catalogue loaded in ${Math.round(performance.now() - loadStarted)} ms`);
    },
    (error: unknown) => {
      // Tried again by the next request or poll; /readyz says not ready meanwhile.
      if (!context.catalog.closed) app.log.error({ err: error }, 'catalogue load failed');
    },
  );
  if (!context.push.enabled)
    app.log.info('push messages are off: FCM_SERVICE_ACCOUNT_FILE is not set');
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : settings.port;
  return {
    app,
    context,
    address: `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`,
    close: async () => {
      metricsServer?.close();
      await app.close();
      await closeAppContext(context);
      await handle.close();
    },
  };
}
