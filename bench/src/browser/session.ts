import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** A position in Baghdad that the demo data knows the district of. */
export const BAGHDAD = { latitude: 33.3152, longitude: 44.3661 };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
}

export interface ProductServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * The built product as `npm start` runs it (server on a fresh SQLite database with
 * the demo data, serving the web build), in a process of its own on a loopback port.
 */
export async function startProductServer(env: Record<string, string> = {}): Promise<ProductServer> {
  const webDir = path.join(repoRoot, 'mobile', 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('mobile/dist is missing: run `npm run build` first');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-browser-bench-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(repoRoot, 'server/dist/main.js')],
    {
      env: {
        ...process.env,
        NODE_ENV: 'production',
        HOST: '127.0.0.1',
        PORT: String(port),
        PUBLIC_URL: url,
        DATABASE_URL: path.join(dataDir, 'zunari.sqlite'),
        DATA_DIR: dataDir,
        WEB_DIR: webDir,
        DEMO_DATA: '1',
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped with code ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/api/v1/cuisines`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the server did not start in time');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface BrowserSession {
  browser: Browser;
  /** A new phone-sized context with an empty cache, the position granted in Baghdad. */
  coldPage(): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/** Headless Chromium with the flags this machine's closed network needs. */
export async function openBrowser(): Promise<BrowserSession> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    browser,
    async coldPage() {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: 2,
        locale: 'ar-IQ',
        geolocation: BAGHDAD,
        permissions: ['geolocation'],
      });
      return { context, page: await context.newPage() };
    },
    close: () => browser.close(),
  };
}

/** The median of some timings. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
