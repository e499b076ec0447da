import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BAGHDAD, launchChromium, PHONE } from '@zunari/testkit/chromium';
import { freePort } from '@zunari/testkit/ports';
import type { Browser, BrowserContext, Page } from 'playwright-core';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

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

/** One figure a browser bench measured. */
export interface BrowserFigure {
  /** What was measured, e.g. "tap on a feed card -> place page drawn". */
  name: string;
  /** Median in milliseconds (or bytes, with unit "bytes"). */
  value: number;
  unit: 'ms' | 'bytes';
  /** The baseline of the same run it is compared with, when there is one. */
  baseline?: { name: string; value: number };
}

/** A browser bench: its figures from one session against the running product. */
export interface BrowserBench {
  name: string;
  run(browser: BrowserSession, serverUrl: string): Promise<BrowserFigure[]>;
}

export interface BrowserSession {
  browser: Browser;
  /** A new phone-sized context with an empty cache, the position granted in Baghdad. */
  coldPage(): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/** Headless Chromium with the flags this machine's closed network needs. */
export async function openBrowser(): Promise<BrowserSession> {
  const browser = await launchChromium();
  return {
    browser,
    async coldPage() {
      const context = await browser.newContext({
        ...PHONE,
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
