import type { Kysely } from 'kysely';
import { isDatabaseUnreachable, type DatabaseReachability } from '../db/reachability.js';
import type { Database } from '../db/schema.js';
import { statsFromRow } from './placeStats.js';
import {
  loadSnapshot,
  readCatalogCounters,
  type CatalogCounters,
  type CatalogSnapshot,
} from './snapshot.js';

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

/** Given each newly loaded copy before it is answered from, to build what is derived from it. */
export type LoadListener = (snapshot: CatalogSnapshot) => void;

/** Told which places and users had activity (reviews, marks, follows) since the last check. */
export type ActivityListener = (placeIds: readonly number[], userIds: readonly number[]) => void;

/**
 * The in-memory copy of the catalogue that every read is answered from. It follows
 * the database through two counters: a changed operator version reloads everything
 * (kept answering from the old copy meanwhile); a changed activity counter fetches
 * only the stats rows that moved, and tells the listeners (the caches of reviews and
 * viewers' marks) which places and users moved.
 */
export class Catalog {
  private current: CatalogSnapshot | null = null;
  private pending: Promise<CatalogSnapshot> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  /** The activity counter of this process's latest write. */
  private newestWrite = 0;
  private readonly listeners: ActivityListener[] = [];
  private readonly loadListeners: LoadListener[] = [];
  /** How long the latest full load took, in milliseconds. */
  private loadMs = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: CatalogOptions,
  ) {}

  /**
   * The copy to answer from, brought up to date first when it may be stale: always
   * without polling, and once after each write of this process, so that a viewer who
   * likes a place and reloads it sees the new count at once.
   */
  async snapshot(): Promise<CatalogSnapshot> {
    const current = this.current;
    if (current && this.options.pollMs > 0 && current.statsVersion >= this.newestWrite)
      return current;
    if (!current) return this.refresh();
    // During an outage the copy cannot be checked; it is still the best answer there is.
    if (this.options.reachability?.down) return current;
    return this.refresh().catch((error: unknown) => {
      if (!this.noteIfUnreachable(error)) throw error;
      return current;
    });
  }

  /**
   * The copy brought up to date with every write acknowledged before this call, made
   * through any process: for a signed-in reader, who must see their own marks, ratings,
   * reviews and follows at once (others' reads may lag by `pollMs`). The check is
   * shared: a caller that finds one running (which may have read the counters before
   * the caller's write committed) waits for the next one, which every such caller
   * shares. During an outage the copy in memory is the answer.
   */
  latest(): Promise<CatalogSnapshot> {
    const current = this.current;
    if (!current || this.options.pollMs <= 0) return this.snapshot();
    if (this.options.reachability?.down) return Promise.resolve(current);
    const running = this.pending;
    const next = running
      ? running.then(
          () => this.refresh(),
          () => this.refresh(),
        )
      : this.refresh();
    return next.catch((error: unknown) => {
      if (!this.noteIfUnreachable(error)) throw error;
      return current;
    });
  }

  private noteIfUnreachable(error: unknown): boolean {
    if (!isDatabaseUnreachable(error)) return false;
    this.options.reachability?.noteUnreachable(error);
    return true;
  }

  /** A write of this process committed with the activity counter at `seq` (0: it changed nothing). */
  noteWrite(seq: number): void {
    this.newestWrite = Math.max(this.newestWrite, seq);
  }

  onActivity(listener: ActivityListener): void {
    this.listeners.push(listener);
  }

  onLoad(listener: LoadListener): void {
    this.loadListeners.push(listener);
  }

  private async load(counters?: CatalogCounters): Promise<CatalogSnapshot> {
    const started = performance.now();
    const loaded = await loadSnapshot(this.db, this.options.publicUrl, counters);
    for (const listener of this.loadListeners) listener(loaded);
    this.loadMs = performance.now() - started;
    return loaded;
  }

  /** The copy's counters and how long its load took, for health and metrics; null before the first load. */
  status(): { version: number; statsVersion: number; loadMs: number } | null {
    const current = this.current;
    return current
      ? { version: current.version, statsVersion: current.statsVersion, loadMs: this.loadMs }
      : null;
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
      const loaded = await this.load();
      this.current = loaded;
      this.startPolling();
      return loaded;
    }
    const counters = await readCatalogCounters(this.db);
    if (counters.version !== current.version) {
      const loaded = await this.load(counters);
      this.current = loaded;
      // The new copy read every figure afresh; what else moved meanwhile is told as usual.
      await this.tellActivitySince(current.statsVersion);
      return loaded;
    }
    if (counters.statsVersion !== current.statsVersion) {
      const rows = await this.tellActivitySince(current.statsVersion);
      for (const row of rows) {
        const place = current.byId.get(row.place_id);
        if (!place) continue;
        const wasRated = place.stats.ratingCount > 0;
        Object.assign(place.stats, statsFromRow(row));
        if (!wasRated && place.stats.ratingCount > 0) current.newlyRated.push(place.slot);
        current.columns.rating[place.slot] = place.stats.rating;
        current.columns.ratingCount[place.slot] = place.stats.ratingCount;
      }
      current.statsVersion = counters.statsVersion;
    }
    return current;
  }

  /**
   * The stats rows stamped past `seq` (the copy's figures to update), after telling the
   * listeners which places and users moved.
   */
  private async tellActivitySince(seq: number) {
    const [rows, users] = await Promise.all([
      this.db.selectFrom('place_stats').selectAll().where('change_seq', '>', seq).execute(),
      this.db.selectFrom('user_stats').select('user_id').where('change_seq', '>', seq).execute(),
    ]);
    const placeIds = rows.map((r) => r.place_id);
    const userIds = users.map((u) => u.user_id);
    for (const listener of this.listeners) listener(placeIds, userIds);
    return rows;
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
