import type { FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { openDatabase, type DatabaseHandle } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { buildApp } from './http/app.js';
import type { AppContext } from './http/context.js';
import type { Settings } from './settings.js';

export interface RunningServer {
  app: FastifyInstance;
  context: AppContext;
  /** The address it listens on, e.g. http://127.0.0.1:8080. */
  address: string;
  close(): Promise<void>;
}

/** Opens and migrates the database; the caller owns the handle. */
export async function prepareDatabase(settings: Settings): Promise<DatabaseHandle> {
  const handle = openDatabase({ url: settings.databaseUrl });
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
  const context: AppContext = { settings, db: handle.db, dialect: handle.dialect };
  const app = await buildApp(context, options);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    await handle.close();
    throw error;
  }
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : settings.port;
  return {
    app,
    context,
    address: `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`,
    close: async () => {
      await app.close();
      await handle.close();
    },
  };
}
