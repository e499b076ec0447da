import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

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

/** What `npm start` passes to Node: the collection after the catalogue load (server.ts). */
export const serverStartFlags = ['--expose-gc'];

/** Node options for the server process only (BENCH_SERVER_FLAGS), e.g. a V8 heap setting. */
export const benchServerFlags = (process.env.BENCH_SERVER_FLAGS ?? '').split(/\s+/).filter(Boolean);

/**
 * The moment "open now" is tested at in every run: a Thursday at 21:00 in Baghdad, an
 * evening when most places are open. BENCH_NOW sets another (ISO 8601).
 */
export const benchNow = process.env.BENCH_NOW || '2025-06-05T18:00:00Z';

/** The processes of a running server: the one started and, with workers, its children. */
function serverPids(pid: number): number[] {
  const children: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[1]) === pid) children.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return [pid, ...children];
}

/** CPU seconds used so far by a process (user and system). */
function cpuSeconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** Resident memory of a process, in MB. */
function rssMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    return Math.round(kb / 1024);
  } catch {
    return 0;
  }
}

export interface BenchServer {
  base: string;
  /** From the spawn to the first answer of /healthz, and to every worker answering from its loaded copy. */
  listeningMs: number;
  readyMs: number;
  /** CPU seconds of all its processes so far. */
  cpuSeconds(): number;
  /** Resident memory of the process that answers (the largest worker with several), in MB. */
  rssMb(): number;
  /** Resolves once the server is idle: what a run queued up is answered before the next starts. */
  settle(): Promise<void>;
  stop(): Promise<void>;
}

export interface ServerOptions {
  databaseUrl: string;
  workers: number;
  /** Where its log lines go (the access lines at info level). */
  logFile: string;
  env?: Record<string, string>;
}

/**
 * The built server in bench mode on a free loopback port, at the production log level
 * with its lines going to a file; resolves once every worker has loaded its catalogue
 * copy and answers.
 */
export async function startBenchServer(options: ServerOptions): Promise<BenchServer> {
  const port = await freePort();
  const spawned = performance.now();
  fs.mkdirSync(path.dirname(options.logFile), { recursive: true });
  const log = fs.openSync(options.logFile, 'w');
  const child: ChildProcess = spawn(
    process.execPath,
    [...serverStartFlags, ...benchServerFlags, path.join(repoRoot, 'server/dist/main.js')],
    {
      env: {
        ...process.env,
        NODE_ENV: 'production',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATABASE_URL: options.databaseUrl,
        DATA_DIR: path.join(os.tmpdir(), 'zunari-bench'),
        BENCH_MODE: '1',
        BENCH_NOW: benchNow,
        DEMO_DATA: '0',
        LOG_LEVEL: 'info',
        WORKERS: String(options.workers),
        // Every request of the bench comes from one address; a new account's password
        // hash is made cheap, since the bench signs up hundreds.
        RATE_LIMIT_FACTOR: '1000000',
        PASSWORD_HASH_COST: '12',
        ...options.env,
      },
      stdio: ['ignore', log, 'inherit'],
    },
  );
  fs.closeSync(log);
  const base = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 600_000;
  const pid = child.pid!;
  let listeningMs = 0;
  // Every worker answers before the run starts: each has loaded its own catalogue.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped with code ${child.exitCode}`);
    if (listeningMs === 0) {
      try {
        if ((await fetch(`${base}/healthz`)).ok) listeningMs = performance.now() - spawned;
      } catch {
        // not listening yet
      }
    }
    const listening = serverPids(pid).length - (options.workers > 1 ? 1 : 0);
    // A worker listens at once and says so when its catalogue copy is loaded.
    const ready = fs.readFileSync(options.logFile, 'utf8').split('catalogue loaded in').length - 1;
    if (ready >= options.workers && listening >= options.workers) {
      try {
        if ((await fetch(`${base}/api/v1/bench/home`)).ok) break;
      } catch {
        // not listening yet
      }
    }
    if (Date.now() > deadline) throw new Error('the server did not start within 10 minutes');
    await new Promise((r) => setTimeout(r, 50));
  }
  const readyMs = performance.now() - spawned;
  const cpu = () => serverPids(pid).reduce((sum, p) => sum + cpuSeconds(p), 0);
  return {
    base,
    listeningMs,
    readyMs,
    cpuSeconds: cpu,
    async settle() {
      const until = Date.now() + 60_000;
      for (let before = cpu(); Date.now() < until;) {
        await new Promise((r) => setTimeout(r, 250));
        const after = cpu();
        // Below a tenth of one core for a quarter of a second.
        if (after - before < 0.025) return;
        before = after;
      }
    },
    rssMb: () => {
      const pids = serverPids(pid);
      return Math.max(...(options.workers > 1 ? pids.slice(1) : pids).map(rssMb));
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The bare baseline server (bareServer.ts) sending these answers by route; see there. */
export async function startBareServer(
  answers: Record<string, Buffer>,
): Promise<{ base: string; stop(): Promise<void> }> {
  const port = await freePort();
  const file = path.join(os.tmpdir(), 'zunari-bench', `bare-${port}.json`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(
    file,
    JSON.stringify(
      Object.fromEntries(Object.entries(answers).map(([k, v]) => [k, v.toString('base64')])),
    ),
  );
  const child = fork(fileURLToPath(new URL('./bareServer.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BARE_ANSWERS: file, PORT: String(port), NODE_ENV: 'production' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`the bare server stopped with code ${code}`)));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
