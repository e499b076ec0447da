import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface CatalogRun {
  code: number | null;
  /** What the command printed, without npm's own lines. */
  lines: string[];
}

/** `npm run catalog -- ...` as the README gives it, with `env` (its DATABASE_URL...) added. */
export function catalog(env: Record<string, string>, ...args: string[]): Promise<CatalogRun> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', 'catalog', '--', ...args], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) =>
      resolve({ code, lines: out.split('\n').filter((l) => l !== '' && !l.startsWith('> ')) }),
    );
  });
}
