import type { Kysely } from 'kysely';
import { isDatabaseUnreachable, type DatabaseReachability } from '../db/reachability.js';
import type { Database } from '../db/schema.js';
import { applyChanges, readChangesSince, sharedChangeReachesPlaces } from './catalogChanges.js';
import { statsFromRow } from './placeStats.js';
import {
  loadSnapshot,
  partWith,
  readCatalogCounters,
  readCatalogTables,
  yieldToRequests,
  type CatalogCounters,
  type CatalogSnapshot,
} from './snapshot.js';
import type { PlaceSegment } from './segment.js';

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

/**
 * Given each new segment of places before a copy answers from it, to build what is
 * derived from it; `pause` lets waiting requests run between costly steps.
 */
export type SegmentListener = (segment: PlaceSegment, pause: () => Promise<void>) => Promise<void>;

/** Told which places and users had activity (reviews, marks, follows) since the last check. */
export type ActivityListener = (placeIds: readonly number[], userIds: readonly number[]) => void;

/**
 * The in-memory copy of the catalogue that every read is answered from, loaded whole
 * once at start. It follows the database through its counters: a changed operator
 * version applies the places the change log names (catalogChanges.ts; the old copy
 * answers meanwhile, and the new one replaces it whole); a changed activity counter
 * fetches only the stats rows that moved, and tells the listeners (the caches of
 * reviews and viewers' marks) which places and users moved.
 */
export class Catalog {
  private current: CatalogSnapshot | null = null;
  private pending: Promise<CatalogSnapshot> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;
  /** The activity counter of this process's latest write. */
  private newestWrite = 0;
  private readonly listeners: ActivityListener[] = [];
  private readonly loadListeners: LoadListener[] = [];
  private readonly segmentListeners: SegmentListener[] = [];
  /** Segments the segment listeners have been given. */
  private readonly prepared = new WeakSet<PlaceSegment>();
  /** How long the latest full load took, in milliseconds. */
  private loadMs = 0;
  /** How long the latest change took to apply, in milliseconds. */
  private changeMs = 0;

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

  /** Whether a copy has been loaded: until then every read waits for the first load. */
  get loaded(): boolean {
    return this.current !== null;
  }

  get closed(): boolean {
    return this.stopped;
  }

  onActivity(listener: ActivityListener): void {
    this.listeners.push(listener);
  }

  onLoad(listener: LoadListener): void {
    this.loadListeners.push(listener);
  }

  onSegment(listener: SegmentListener): void {
    this.segmentListeners.push(listener);
  }

  private async load(counters?: CatalogCounters): Promise<CatalogSnapshot> {
    const started = performance.now();
    const loaded = await this.loadedCopy(
      await loadSnapshot(this.db, this.options.publicUrl, counters),
    );
    this.loadMs = performance.now() - started;
    return loaded;
  }

  private async loadedCopy(copy: CatalogSnapshot): Promise<CatalogSnapshot> {
    for (const { segment } of copy.parts) {
      if (this.prepared.has(segment)) continue;
      for (const listener of this.segmentListeners) await listener(segment, yieldToRequests);
      this.prepared.add(segment);
    }
    for (const listener of this.loadListeners) listener(copy);
    return copy;
  }

  /** The copy with the changes logged since its position applied, or loaded afresh when they reach every place. */
  private async applyLogged(
    current: CatalogSnapshot,
    counters: CatalogCounters,
  ): Promise<CatalogSnapshot> {
    const started = performance.now();
    const changes = await readChangesSince(this.db, current.changeSeq);
    const tables = changes.shared ? await readCatalogTables(this.db, this.options.publicUrl) : null;
    if (tables && sharedChangeReachesPlaces(current, tables)) return this.load(counters);
    const next =
      changes.placeIds.length === 0 && !tables
        ? { ...current }
        : await applyChanges(this.db, current, changes.placeIds, tables);
    next.version = counters.version;
    next.changeSeq = changes.seq;
    const applied = await this.loadedCopy(next);
    this.changeMs = performance.now() - started;
    return applied;
  }

  /**
   * The copy's counters, how long its full load and its latest change took to apply,
   * for health and metrics; null before the first load.
   */
  status(): { version: number; statsVersion: number; loadMs: number; changeMs: number } | null {
    const current = this.current;
    return current
      ? {
          version: current.version,
          statsVersion: current.statsVersion,
          loadMs: this.loadMs,
          changeMs: this.changeMs,
        }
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
    let next = current;
    if (counters.version !== current.version || counters.changeSeq !== current.changeSeq) {
      next = await this.applyLogged(current, counters);
      if (next.statsVersion !== current.statsVersion) {
        // Loaded afresh: every figure was read anew; what moved meanwhile is told as usual.
        this.current = next;
        await this.tellActivitySince(current.statsVersion);
        return next;
      }
    }
    if (counters.statsVersion !== next.statsVersion) {
      const rows = await this.tellActivitySince(next.statsVersion);
      for (const row of rows) {
        const segment = partWith(next, row.place_id)?.segment;
        if (!segment) continue;
        const place = segment.byId.get(row.place_id)!;
        const wasRated = place.stats.ratingCount > 0;
        const rating = place.stats.rating;
        Object.assign(place.stats, statsFromRow(row));
        const isRated = place.stats.ratingCount > 0;
        if (isRated !== wasRated) next.counts.rated += isRated ? 1 : -1;
        if (!wasRated && isRated) segment.newlyRated.push(place.slot);
        if (place.stats.rating > rating) segment.ratingRisen.push(place.slot);
        segment.columns.rating[place.slot] = place.stats.rating;
        segment.columns.ratingCount[place.slot] = place.stats.ratingCount;
      }
      next.statsVersion = counters.statsVersion;
    }
    this.current = next;
    return next;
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
    if (this.timer || this.stopped || this.options.pollMs <= 0) return;
    this.timer = setInterval(() => {
      // A failed poll (database restarting) is retried at the next tick.
      this.refresh().catch((error: unknown) => this.noteIfUnreachable(error));
    }, this.options.pollMs);
    this.timer.unref();
  }

  close(): void {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

export function createCatalog(db: Kysely<Database>, options: CatalogOptions): Catalog {
  return new Catalog(db, options);
}
