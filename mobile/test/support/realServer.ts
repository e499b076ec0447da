/// <reference types="node" />
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '@zunari/testkit/ports';

/** The built server of this repository, running on a throw-away database. */
export interface RealServer {
  /** e.g. http://127.0.0.1:40123 */
  url: string;
  /** The temporary data folder (database, pictures, mail outbox). */
  dataDir: string;
  stop(): Promise<void>;
}

const repoRoot = path.resolve(__dirname, '..', '..', '..');
const serverMain = path.join(repoRoot, 'server', 'dist', 'main.js');

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`);
    try {
      const res = await fetch(`${url}/api/v1/cuisines`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not start in time:\n${output()}`);
}

/**
 * Starts `server/dist/main.js` (built by `npm run build`) on 127.0.0.1 with a
 * fresh SQLite database, demo data unless `env` says otherwise.
 * Screens' tests talk to it through the app's real backend client.
 */
export async function startRealServer(env: Record<string, string> = {}): Promise<RealServer> {
  if (!fs.existsSync(serverMain)) {
    throw new Error("server/dist is missing: the suites' global set-up builds it");
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-mobile-test-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const child = spawn(process.execPath, [serverMain], {
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      DEMO_DATA: '1',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const realFetch = (globalThis as unknown as { nodeFetch?: typeof fetch }).nodeFetch ?? fetch;
  const previousFetch = globalThis.fetch;
  globalThis.fetch = realFetch;
  try {
    await waitUntilUp(url, child, () => output);
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  } finally {
    globalThis.fetch = previousFetch;
  }
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
