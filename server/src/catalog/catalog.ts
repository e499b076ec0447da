import type { Kysely } from 'kysely';
import { isDatabaseUnreachable, type DatabaseReachability } from '../db/reachability.js';
import type { Database } from '../db/schema.js';
import { recentLocalCatalogWrite } from './freshness.js';
import { statsFromRow } from './placeStats.js';
import { loadSnapshot, readCatalogCounters, type CatalogSnapshot } from './snapshot.js';

export interface CatalogOptions {
  publicUrl: string;
  /**
   * How often the database's counters are polled, in milliseconds; 0 checks them on
   * every read (tests, where fixtures change between requests).
   */
  pollMs: number;
  /** Told when the database cannot be reached; while it is down the copy is not checked. */
  reachability?: Pick<DatabaseReachability, 'down' | 'noteUnreachable'>;
}

/**
 * The in-memory copy of the catalogue that every read is answered from. It follows
 * the database through two counters: a changed operator version reloads everything
 * (kept answering from the old copy meanwhile); a changed stats counter fetches only
 * the stats rows that moved.
 */
export class Catalog {
  private current: CatalogSnapshot | null = null;
  private pending: Promise<CatalogSnapshot> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: CatalogOptions,
  ) {}

  /** The copy to answer from, brought up to date first when it may be stale. */
  async snapshot(): Promise<CatalogSnapshot> {
    const current = this.current;
    if (current && this.options.pollMs > 0 && !recentLocalCatalogWrite()) return current;
    if (!current) return this.refresh();
    // During an outage the copy cannot be checked; it is still the best answer there is.
    if (this.options.reachability?.down) return current;
    return this.refresh().catch((error: unknown) => {
      if (!this.noteIfUnreachable(error)) throw error;
      return current;
    });
  }

  private noteIfUnreachable(error: unknown): boolean {
    if (!isDatabaseUnreachable(error)) return false;
    this.options.reachability?.noteUnreachable(error);
    return true;
  }

  /** Compares the counters with the database and catches up; one check at a time. */
  refresh(): Promise<CatalogSnapshot> {
    this.pending ??= this.catchUp().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async catchUp(): Promise<CatalogSnapshot> {
    const current = this.current;
    if (!current) {
      const loaded = await loadSnapshot(this.db, this.options.publicUrl);
      this.current = loaded;
      this.startPolling();
      return loaded;
    }
    const counters = await readCatalogCounters(this.db);
    if (counters.version !== current.version) {
      this.current = await loadSnapshot(this.db, this.options.publicUrl, counters);
      return this.current;
    }
    const { statsVersion } = counters;
    if (statsVersion !== current.statsVersion) {
      const rows = await this.db
        .selectFrom('place_stats')
        .selectAll()
        .where('change_seq', '>', current.statsVersion)
        .execute();
      for (const row of rows) {
        const place = current.byId.get(row.place_id);
        if (!place) continue;
        Object.assign(place.stats, statsFromRow(row));
        current.columns.rating[place.slot] = place.stats.rating;
        place.listJson = null;
      }
      current.statsVersion = statsVersion;
    }
    return current;
  }

  private startPolling(): void {
    if (this.timer || this.closed || this.options.pollMs <= 0) return;
    this.timer = setInterval(() => {
      // A failed poll (database restarting) is retried at the next tick.
      this.refresh().catch((error: unknown) => this.noteIfUnreachable(error));
    }, this.options.pollMs);
    this.timer.unref();
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

export function createCatalog(db: Kysely<Database>, options: CatalogOptions): Catalog {
  return new Catalog(db, options);
}
