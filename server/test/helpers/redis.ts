/*
 * Runs a throwaway redis-server as a child process for tests that need one. A suite can first ask
 * whether the program is installed, then start an instance and connect to its url. The returned
 * stop should be awaited, as it resolves only when the process has gone.
 */
import { execFileSync, spawn } from 'node:child_process';
import { freePort } from './serverProcess.js';

/** A Redis of the test's own on a free loopback port, keeping nothing on disk. */
export interface LocalRedis {
  url: string;
  stop(): Promise<void>;
}

export function redisAvailable(): boolean {
  try {
    execFileSync('redis-server', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Starts redis-server and resolves once it says it takes connections. */
export async function startLocalRedis(): Promise<LocalRedis> {
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Registered before the start is awaited, so the exit is caught whenever it comes and stop
  // resolves even if it is called late or twice.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`redis did not start:\n${output}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
    // Still fires when the server is stopped later, but rejecting a promise that is already
    // settled does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis stopped (${code}):\n${output}`));
    });
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
