import { approxKm, KM_PER_DEGREE } from '../geo/distance.js';
import type { Position } from '../geo/position.js';
import { MEMBERS_PER_CELL, type Box, type CellLists, type NearSlot } from './cellLists.js';

/**
 * The members that can be among the `depth` nearest of any position in one small
 * cell: every member of the lists that may be within `km` of some position in the
 * cell, so that any other one is farther than `km` from all of them.
 */
interface Pool {
  slots: Int32Array;
  km: number;
}

/** Pools kept per set of places; past this the oldest go first. */
const KEPT_POOLS = 8_192;
/**
 * A pool cell is made to hold about depth / DEPTH_PER_CELL members where the places
 * are as dense as in the lists' cells: small enough that a pool is not much more than
 * `depth`, large enough that requests from one street share it.
 */
const DEPTH_PER_CELL = 12;
/** Margins that keep the bounds on the safe side of rounding. */
const DEGREE_MARGIN = 1e-9;
const RATIO_MARGIN = 1e-9;

/**
 * Nearest-first questions about one set of places (cell lists) answered from a pool
 * of candidates kept per small cell of positions: a request then measures the
 * distances of a few dozen places instead of walking the cells around it, and falls
 * back to the walk only when the pool cannot be sure of the answer (when too many of
 * its members are refused, or more are asked for than the pools were made for).
 * Pools are made on first use, so only the cells that requests come from have one.
 */
export class NearPools {
  private readonly pools = new Map<number, Pool>();
  /** Scratch of one question: the places within reach and their distances. */
  private nearSlots = new Int32Array(0);
  private nearKm = new Float64Array(0);
  private readonly latCell: number;
  private readonly lngCell: number;

  constructor(
    readonly lists: CellLists,
    /** How many nearest members the pools are sure to hold, for any position of their cell. */
    readonly depth: number,
  ) {
    const scale = Math.sqrt(depth / DEPTH_PER_CELL / MEMBERS_PER_CELL);
    this.latCell = lists.layout.latCell * scale;
    this.lngCell = lists.layout.lngCell * scale;
  }

  /**
   * The `limit` nearest members that `accept` (null: all), within `maxKm`, nearest
   * first and, at equal distances, lower slots first; with `extra` places (slots, any
   * may repeat) looked at one by one as if they were members: the same answer as
   * `lists.nearest` over the members and the extra ones.
   */
  nearest(
    from: Position,
    limit: number,
    accept: ((slot: number) => boolean) | null = null,
    maxKm = Infinity,
    extra: readonly number[] = [],
  ): NearSlot[] {
    if (limit <= 0) return [];
    const cosLat = Math.cos((from.latitude * Math.PI) / 180);
    const pool = limit <= this.depth ? this.poolAt(from) : null;
    if (pool) {
      const bound = Math.min(maxKm, pool.km);
      const found = this.measure(pool.slots, extra, from, cosLat, accept, bound, limit);
      // Every place outside the pool is farther than pool.km: what the pool found within it is sure.
      if (found.length >= limit || maxKm <= pool.km) return found;
    }
    const walked = this.lists.nearest(from, limit, accept, maxKm);
    if (extra.length === 0) return walked;
    const slots = Int32Array.from(walked, (n) => n.slot);
    return this.measure(slots, extra, from, cosLat, accept, maxKm, limit);
  }

  /**
   * The `limit` nearest of `slots` and `extra` that `accept`, within `maxKm`, once
   * each. Their distances come first, in order, and `accept` is asked nearest first
   * only until there are enough: a test that reads far in memory (opening hours) is
   * made a few times, not for the whole pool.
   */
  private measure(
    slots: Int32Array,
    extra: readonly number[],
    from: Position,
    cosLat: number,
    accept: ((slot: number) => boolean) | null,
    maxKm: number,
    limit: number,
  ): NearSlot[] {
    const { latitude, longitude } = this.lists;
    const size = slots.length + extra.length;
    if (this.nearSlots.length < size) {
      this.nearSlots = new Int32Array(size * 2);
      this.nearKm = new Float64Array(size * 2);
    }
    const { nearSlots, nearKm } = this;
    let count = 0;
    const take = (slot: number) => {
      const km = approxKm(from, cosLat, latitude[slot]!, longitude[slot]!);
      if (km > maxKm) return;
      nearSlots[count] = slot;
      nearKm[count++] = km;
    };
    for (let i = 0; i < slots.length; i++) take(slots[i]!);
    for (let i = 0; i < extra.length; i++) take(extra[i]!);
    sortNear(nearSlots, nearKm, count);
    const found: NearSlot[] = [];
    for (let i = 0; i < count && found.length < limit; i++) {
      const slot = nearSlots[i]!;
      // A place met twice (also among the extra ones) is at the same distance: its copies are side by side.
      if (i > 0 && nearSlots[i - 1] === slot) continue;
      if (accept === null || accept(slot)) found.push({ slot, km: nearKm[i]! });
    }
    return found;
  }

  /** The pool of the position's cell, made now if there is none; null for a position off the map. */
  private poolAt(from: Position): Pool | null {
    const { minLat, minLng } = this.lists.layout;
    const row = Math.floor((from.latitude - minLat) / this.latCell);
    const col = Math.floor((from.longitude - minLng) / this.lngCell);
    // Rows and columns within about a quarter of the earth either way of the box's corner.
    if (!(Math.abs(row) < 2 ** 24 && Math.abs(col) < 2 ** 24)) return null;
    const key = (row + 2 ** 24) * 2 ** 26 + (col + 2 ** 24);
    let pool = this.pools.get(key);
    if (!pool) {
      pool = this.makePool({
        minLat: minLat + row * this.latCell - DEGREE_MARGIN,
        maxLat: minLat + (row + 1) * this.latCell + DEGREE_MARGIN,
        minLng: minLng + col * this.lngCell - DEGREE_MARGIN,
        maxLng: minLng + (col + 1) * this.lngCell + DEGREE_MARGIN,
      });
      this.pools.set(key, pool);
      if (this.pools.size > KEPT_POOLS) this.pools.delete(this.pools.keys().next().value!);
    }
    return pool;
  }

  private makePool(box: Box): Pool {
    const { latitude, longitude } = this.lists;
    const cosAt = (lat: number) => Math.cos((lat * Math.PI) / 180);
    // Distances are taken with the cosine of the position's latitude: its extremes in the box.
    const cosMin = Math.min(cosAt(box.minLat), cosAt(box.maxLat)) * (1 - RATIO_MARGIN);
    const cosMax =
      box.minLat <= 0 && box.maxLat >= 0 ? 1 : Math.max(cosAt(box.minLat), cosAt(box.maxLat));
    const centre = {
      latitude: (box.minLat + box.maxLat) / 2,
      longitude: (box.minLng + box.maxLng) / 2,
    };
    // `depth` members within `km` of every position in the box bound how far its answers reach.
    const near = this.lists.nearest(centre, this.depth);
    let km = near.length < this.depth ? Infinity : 0;
    for (const { slot } of near)
      km = Math.max(km, farthestKm(box, cosMax, latitude[slot]!, longitude[slot]!));
    const cosCentre = cosAt(centre.latitude);
    const slots: { slot: number; km: number }[] = [];
    this.lists.forEachAround(box, km, cosMin, (slot) => {
      const lat = latitude[slot]!;
      const lng = longitude[slot]!;
      if (nearestKm(box, cosMin, lat, lng) <= km)
        slots.push({ slot, km: approxKm(centre, cosCentre, lat, lng) });
    });
    slots.sort((a, b) => a.km - b.km);
    return { slots: Int32Array.from(slots, (s) => s.slot), km };
  }
}

/** Past this many, places are sorted by the engine's sort rather than one by one. */
const INSERTION_SORT_MAX = 256;

/**
 * Sorts the first `count` places by distance, then slot. Pools come almost in order
 * (by distance to their cell's centre), which an insertion sort puts right in about
 * one step a place.
 */
function sortNear(slots: Int32Array, km: Float64Array, count: number): void {
  if (count > INSERTION_SORT_MAX) {
    const order = Array.from({ length: count }, (_, i) => i).sort(
      (a, b) => km[a]! - km[b]! || slots[a]! - slots[b]!,
    );
    const sortedSlots = Int32Array.from(order, (i) => slots[i]!);
    const sortedKm = Float64Array.from(order, (i) => km[i]!);
    slots.set(sortedSlots);
    km.set(sortedKm);
    return;
  }
  for (let i = 1; i < count; i++) {
    const slot = slots[i]!;
    const d = km[i]!;
    let at = i;
    while (at > 0 && (km[at - 1]! > d || (km[at - 1] === d && slots[at - 1]! > slot))) {
      slots[at] = slots[at - 1]!;
      km[at] = km[at - 1]!;
      at--;
    }
    slots[at] = slot;
    km[at] = d;
  }
}

/** The smallest distance from a position in the box to the point, as approxKm takes it or less. */
function nearestKm(box: Box, cosMin: number, latitude: number, longitude: number): number {
  const dLat =
    latitude < box.minLat
      ? box.minLat - latitude
      : latitude > box.maxLat
        ? latitude - box.maxLat
        : 0;
  const dLng =
    longitude < box.minLng
      ? box.minLng - longitude
      : longitude > box.maxLng
        ? longitude - box.maxLng
        : 0;
  const dy = dLat * KM_PER_DEGREE;
  const dx = dLng * KM_PER_DEGREE * cosMin;
  return Math.sqrt(dx * dx + dy * dy) * (1 - RATIO_MARGIN);
}

/** The largest distance from a position in the box to the point, about as approxKm takes it. */
function farthestKm(box: Box, cosMax: number, latitude: number, longitude: number): number {
  const dLat = Math.max(Math.abs(latitude - box.minLat), Math.abs(latitude - box.maxLat));
  const dLng = Math.max(Math.abs(longitude - box.minLng), Math.abs(longitude - box.maxLng));
  const dy = dLat * KM_PER_DEGREE;
  const dx = dLng * KM_PER_DEGREE * cosMax;
  return Math.sqrt(dx * dx + dy * dy);
}
