import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { fileURLToPath } from 'node:url';

const main = fileURLToPath(new URL('../../dist/main.js', import.meta.url));

/** A port nobody listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The built server in a process of its own, as production runs it. */
export interface ServerProcess {
  child: ChildProcess;
  /** http://127.0.0.1:PORT */
  base: string;
  /** Every line it wrote to standard output. */
  lines: string[];
  /** Resolves with the first line (past or future) that `test` accepts. */
  waitForLine(test: (line: string) => boolean, timeoutMs?: number): Promise<string>;
  /** The process id that wrote the access line holding `marker`. */
  answeredBy(marker: string): Promise<number>;
  /** Sends the signal (SIGTERM unless told) and resolves with the exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export interface ServerProcessOptions {
  env: Record<string, string>;
  cwd?: string;
  /** How many "Zunari is running" lines to wait for (the workers); 1 unless told. */
  workers?: number;
}

/**
 * Starts `node server/dist/main.js` with exactly `env` (and PATH), on a free port
 * unless PORT is given, and resolves once every worker says it is running.
 */
export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  if (!fs.existsSync(main)) throw new Error('build the server first (npm run build -w server)');
  const port = options.env.PORT ?? String(await freePort());
  const child = spawn(process.execPath, [main], {
    cwd: options.cwd,
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
      PASSWORD_HASH_COST: '12',
      ...options.env,
      PORT: port,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const watchers = new Set<(line: string) => void>();
  let partial = '';
  const take = (chunk: Buffer) => {
    const parts = (partial + String(chunk)).split('\n');
    partial = parts.pop()!;
    for (const line of parts) {
      lines.push(line);
      for (const watch of [...watchers]) watch(line);
    }
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));

  const waitForLine = (test: (line: string) => boolean, timeoutMs = 60_000) =>
    new Promise<string>((resolve, reject) => {
      const seen = lines.find(test);
      if (seen !== undefined) return resolve(seen);
      const finish = (error: Error | null, line?: string) => {
        watchers.delete(watch);
        clearTimeout(timer);
        child.off('exit', onExit);
        if (error) reject(error);
        else resolve(line!);
      };
      const watch = (line: string) => {
        if (test(line)) finish(null, line);
      };
      const onExit = () => finish(new Error(`the server stopped:\n${lines.join('\n')}`));
      const timer = setTimeout(
        () => finish(new Error(`no such line in ${timeoutMs} ms:\n${lines.join('\n')}`)),
        timeoutMs,
      );
      watchers.add(watch);
      child.once('exit', onExit);
    });

  const wanted = options.workers ?? 1;
  let running = 0;
  await waitForLine((line) => line.includes('Zunari is running') && ++running === wanted, 90_000);
  return {
    child,
    base: `http://127.0.0.1:${port}`,
    lines,
    waitForLine,
    async answeredBy(marker) {
      const line = await waitForLine((l) => l.includes(marker) && l.includes('"pid"'), 10_000);
      return (JSON.parse(line) as { pid: number }).pid;
    },
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json<T = Record<string, unknown>>(): T;
}

/**
 * One request over a connection of its own, so that the cluster hands it to the next
 * worker in turn, as separate phones would reach separate workers.
 */
export function request(
  base: string,
  method: 'GET' | 'POST',
  url: string,
  body?: object,
  headers: Record<string, string> = {},
  onRequest?: (req: http.ClientRequest) => void,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      `${base}${url}`,
      {
        method,
        agent: false,
        headers: {
          connection: 'close',
          ...(payload === undefined
            ? {}
            : {
                'content-type': 'application/json',
                'content-length': String(Buffer.byteLength(payload)),
              }),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            json: <T>() => JSON.parse(text) as T,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    onRequest?.(req);
    req.end(payload);
  });
}
