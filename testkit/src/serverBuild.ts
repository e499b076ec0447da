import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The latest change among the files below `dir`, in ms since the epoch. */
function latestChange(dir: string): number {
  let latest = 0;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      latest = Math.max(latest, fs.statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
    }
  }
  return latest;
}

/**
 * Builds the server (with the contract it compiles) when `server/dist` is missing or
 * older than a source file, so that suites which start the built server run on a fresh
 * clone and never against yesterday's code. `repoRoot` is this repository's folder.
 */
export function buildServerIfStale(repoRoot: string): void {
  const main = path.join(repoRoot, 'server', 'dist', 'main.js');
  const built = fs.existsSync(main) ? fs.statSync(main).mtimeMs : 0;
  const sources = Math.max(
    latestChange(path.join(repoRoot, 'server', 'src')),
    latestChange(path.join(repoRoot, 'contract', 'src')),
  );
  if (built > sources) return;
  // The build's own output goes to standard error, as a test runner's progress does.
  execFileSync('npm', ['run', 'build', '-w', 'server'], {
    cwd: repoRoot,
    stdio: ['ignore', 2, 2],
  });
}
