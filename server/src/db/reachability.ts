import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Socket failures on the way to the database server. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's own words for "not now": connection exceptions (class 08), and the
 * server shutting down, crashing or still starting (57P01-57P03).
 */
const UNAVAILABLE_STATES = /^(08...|57P0[123])$/;

/** What node-postgres throws when a connection dies under a query or cannot be made in time. */
const DROPPED_CONNECTION = /^Connection terminated|^timeout exceeded when trying to connect/;

/**
 * Whether a failure means the database cannot be reached at all (stopped, restarting,
 * the network gone), as opposed to a query that went wrong.
 */
export function isDatabaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: unknown };
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || UNAVAILABLE_STATES.test(code)))
    return true;
  if (DROPPED_CONNECTION.test(error.message)) return true;
  // A host with several addresses reports each refusal inside one AggregateError.
  return error instanceof AggregateError && error.errors.some(isDatabaseUnreachable);
}

interface OutageLog {
  warn(fields: Record<string, unknown>, message: string): void;
  info(fields: Record<string, unknown>, message: string): void;
}

/** How often a lost database is tried again, to tell when it is back. */
const PROBE_MS = 250;

/**
 * Remembers whether the database is reachable, so that an outage is logged once when
 * it starts and once when it ends, however many requests fail in between. While it is
 * down, a light query is tried every PROBE_MS to see it come back.
 */
export class DatabaseReachability {
  private downSince: number | null = null;
  private probe: NodeJS.Timeout | null = null;
  private log: OutageLog | null = null;
  private trying = false;
  private closed = false;

  constructor(private readonly db: Kysely<Database>) {}

  /** Where the two lines go; set once the server has its logger. */
  logTo(log: OutageLog): void {
    this.log = log;
  }

  get down(): boolean {
    return this.downSince !== null;
  }

  /** A request or a background read could not reach the database. */
  noteUnreachable(error: unknown): void {
    if (this.downSince !== null || this.closed) return;
    this.downSince = Date.now();
    const code = (error as { code?: unknown } | null)?.code;
    this.log?.warn(
      { reason: typeof code === 'string' ? code : (error as Error).message },
      'database unreachable: answering 503 until it is back',
    );
    this.probe = setInterval(() => void this.tryAgain(), PROBE_MS);
    this.probe.unref();
  }

  private async tryAgain(): Promise<void> {
    if (this.downSince === null || this.trying) return;
    this.trying = true;
    try {
      await sql`select 1`.execute(this.db);
    } catch {
      return;
    } finally {
      this.trying = false;
    }
    if (this.downSince === null) return;
    const downMs = Date.now() - this.downSince;
    this.downSince = null;
    this.stopProbing();
    this.log?.info({ downMs }, 'database reachable again');
  }

  private stopProbing(): void {
    if (this.probe) clearInterval(this.probe);
    this.probe = null;
  }

  close(): void {
    this.closed = true;
    this.stopProbing();
  }
}
