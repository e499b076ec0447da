import cluster from 'node:cluster';
import type http from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';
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
 * Loading the catalogue leaves garbage about the size of the catalogue, and the heap
 * it grew to stays resident until V8 decides to shrink it, which an idle or a busy
 * process may put off for long. Collected here, before the first request, the process
 * starts at its working size. Full collections are not otherwise reachable from code.
 */
function collectLoadGarbage(): void {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  // Compacting moves what lives out of pages the load left mostly empty, so they are
  // given back; V8 would otherwise keep them until its idle-time memory reducer runs.
  v8.setFlagsFromString('--compact-on-every-full-gc');
  gc();
  gc();
  v8.setFlagsFromString('--no-compact-on-every-full-gc');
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
  // The first answers come from memory; load the catalogue before listening.
  await context.catalog.refresh();
  collectLoadGarbage();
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
