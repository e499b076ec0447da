import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, so that default paths work from any working directory. */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Every setting of the server, read once from the environment. Defaults suit a
 * developer's machine: the embedded SQLite database under data/, loopback only.
 */
export interface Settings {
  host: string;
  port: number;
  /** Scheme and host the app and browsers reach us at; the base of every picture address. */
  publicUrl: string;
  /** A SQLite file path, ":memory:", or a postgres:// URL. */
  databaseUrl: string;
  /** Where uploaded and generated pictures are kept. */
  mediaDir: string;
  /** The app's web build, served at "/" when present. */
  webDir: string;
  /** Fill an empty database with generated demo places on start. */
  demoData: boolean;
  logLevel: string;
  /** Answers a pre-built reply at /bench/baseline; only for the benchmark. */
  benchMode: boolean;
  /** Trust X-Forwarded-For from a reverse proxy in front of us. */
  trustProxy: boolean;
}

export type Environment = Record<string, string | undefined>;

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number`);
  return parsed;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

export function readSettings(env: Environment = process.env): Settings {
  const port = integer(env.PORT, 8080, 'PORT');
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, 'data'));
  return {
    host: env.HOST || '127.0.0.1',
    port,
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    databaseUrl: env.DATABASE_URL || path.join(dataDir, 'zunari.sqlite'),
    mediaDir: path.resolve(env.MEDIA_DIR || path.join(dataDir, 'media')),
    webDir: path.resolve(env.WEB_DIR || path.join(repoRoot, 'mobile', 'dist')),
    demoData: flag(env.DEMO_DATA, false),
    logLevel: env.LOG_LEVEL || 'info',
    benchMode: flag(env.BENCH_MODE, false),
    trustProxy: flag(env.TRUST_PROXY, false),
  };
}

/** Settings for tests: an in-memory database and nothing on disk unless asked. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({ DATA_DIR: path.join(repoRoot, 'data', 'test') }),
    databaseUrl: ':memory:',
    logLevel: 'silent',
    ...overrides,
  };
}
