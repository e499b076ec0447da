import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings, startServer, type RunningServer } from '@zunari/server';
import { freePort } from '@zunari/testkit/ports';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Product {
  server: RunningServer;
  /** The address the browser opens, e.g. http://127.0.0.1:40123. */
  url: string;
  /** The temporary folder holding the database, pictures and mail outbox. */
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * The whole product as a user gets it from the start command: the server on a
 * fresh SQLite database with demo data, serving the app's web build.
 */
export async function startProduct(env: Record<string, string> = {}): Promise<Product> {
  const webDir = path.join(repoRoot, 'mobile', 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('mobile/dist is missing: run `npm run build` first');
  }
  // Another process may take the chosen port before the server listens on it: then
  // the server has closed what it opened, and a new port is tried.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startProductOnce(webDir, env);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt === 5) throw error;
    }
  }
}

async function startProductOnce(webDir: string, env: Record<string, string>): Promise<Product> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const settings = readSettings({
    ...process.env,
    DATABASE_URL: path.join(dataDir, 'zunari.sqlite'),
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: url,
    WEB_DIR: webDir,
    DEMO_DATA: '1',
    LOG_LEVEL: 'warn',
    ...env,
  });
  let server: RunningServer;
  try {
    server = await startServer(settings);
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    server,
    url,
    dataDir,
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A call of the product's API past the browser, for a journey's set-up: a GET, or a POST
 * of `body`. Fails unless the server answers 2xx.
 */
export async function callApi<T>(product: Product, path: string, body?: object): Promise<T> {
  const res = await fetch(`${product.url}/api/v1${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return (await res.json()) as T;
}
