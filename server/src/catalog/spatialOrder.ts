import { KM_PER_DEGREE } from '../geo/distance.js';
import type { Position } from '../geo/position.js';
import { STEP_ITEMS, type Steps } from './steps.js';

/** Bits per axis of the finest squares: 65,536 a side, about 15 m each over Iraq. */
const BITS = 16;
const SIDE = 1 << BITS;

/** A square with at most this many members is scanned rather than split further. */
const LEAF_SIZE = 24;

/**
 * Kilometres taken off every square's distance, so that a place on a square's edge is
 * never pruned through rounding of the edge's degrees (far below a place's precision).
 */
const EDGE_SLACK_KM = 1e-6;

/** Codes in a quarter of a square of each level: 4^(level - 1). */
const QUARTERS = Float64Array.from({ length: BITS + 1 }, (_, level) =>
  level === 0 ? 0 : 4 ** (level - 1),
);

/** Spreads the 16 bits of `v` to the even bits of a 32-bit number. */
function spread(v: number): number {
  v = (v | (v << 8)) & 0x00ff00ff;
  v = (v | (v << 4)) & 0x0f0f0f0f;
  v = (v | (v << 2)) & 0x33333333;
  v = (v | (v << 1)) & 0x55555555;
  return v >>> 0;
}

/** What a nearest-first walk hands its members to. */
export interface NearestCollector {
  /** Kilometres past which nothing more is wanted (Infinity until enough are kept). */
  boundKm(): number;
  visit(rank: number, km: number): void;
}

/**
 * Places numbered along a Z-curve over their bounding square (their rank), so that
 * every square of a quadtree over that square, at any size, is one run of ranks. A
 * list of places kept as ascending ranks is then itself a quadtree: the members in a
 * square are a run found by binary search, and a nearest-first walk over the list
 * touches only the list's own members near the position, however rare the list is
 * and however many other places are around.
 */
export class SpatialOrder {
  readonly size: number;
  readonly rankOfSlot: Int32Array;
  readonly slotOfRank: Int32Array;
  /** Positions by rank, read in sequence when a square is scanned. */
  readonly latitude: Float64Array;
  readonly longitude: Float64Array;
  /** Z-curve code of each rank's finest square; ascending. */
  readonly code: Uint32Array;
  /**
   * The first rank of every square of level `tableLevel` (chosen so that there are
   * about as many squares as places): the runs of the large squares a walk starts
   * with are read here, not searched for through all the codes.
   */
  private readonly tableLevel: number;
  private readonly tableStep: number;
  private readonly squareStarts: Int32Array;
  private readonly minLat: number;
  private readonly minLng: number;
  /** Degrees per finest square: equal kilometres both ways at the middle latitude. */
  private readonly latStep: number;
  private readonly lngStep: number;

  /** The order of places at these positions (by slot), built in steps (see steps.ts). */
  static *build(latitudes: Float64Array, longitudes: Float64Array): Steps<SpatialOrder> {
    const order = new SpatialOrder(latitudes, longitudes);
    yield* order.fill(latitudes, longitudes);
    return order;
  }

  /** The bounding square and empty arrays; `fill` numbers the places. */
  private constructor(latitudes: Float64Array, longitudes: Float64Array) {
    const n = latitudes.length;
    if (n >= 2 ** 21) throw new Error('too many places for the spatial order');
    this.size = n;
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (let i = 0; i < n; i++) {
      minLat = Math.min(minLat, latitudes[i]!);
      maxLat = Math.max(maxLat, latitudes[i]!);
      minLng = Math.min(minLng, longitudes[i]!);
      maxLng = Math.max(maxLng, longitudes[i]!);
    }
    if (n === 0) minLat = maxLat = minLng = maxLng = 0;
    const cos = Math.max(0.2, Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180));
    // The side of the square in degrees of latitude, a little over the span so that
    // the far edge falls inside.
    const side = Math.max(maxLat - minLat, (maxLng - minLng) * cos, 1e-6) * (1 + 1e-9);
    this.minLat = minLat;
    this.minLng = minLng;
    this.latStep = side / SIDE;
    this.lngStep = side / cos / SIDE;
    this.rankOfSlot = new Int32Array(n);
    this.slotOfRank = new Int32Array(n);
    this.latitude = new Float64Array(n);
    this.longitude = new Float64Array(n);
    this.code = new Uint32Array(n);
    this.tableLevel = Math.max(
      0,
      Math.min(BITS, BITS - Math.floor(Math.log(Math.max(n, 1)) / Math.log(4))),
    );
    this.tableStep = 4 ** this.tableLevel;
    this.squareStarts = new Int32Array(4 ** (BITS - this.tableLevel) + 1);
  }

  private *fill(latitudes: Float64Array, longitudes: Float64Array): Steps<void> {
    const n = this.size;
    const codes = new Uint32Array(n);
    // Code and slot in one number (code * 2^21 + slot, exact below 2^53), so that one
    // numeric sort puts the slots in curve order, ties by slot.
    const keyed = new Float64Array(n);
    for (let slot = 0; slot < n; slot++) {
      codes[slot] = this.codeAt(latitudes[slot]!, longitudes[slot]!);
      keyed[slot] = codes[slot]! * 2 ** 21 + slot;
      if (slot % STEP_ITEMS === 0) yield;
    }
    keyed.sort();
    yield;
    for (let rank = 0; rank < n; rank++) {
      const slot = keyed[rank]! % 2 ** 21;
      this.slotOfRank[rank] = slot;
      this.rankOfSlot[slot] = rank;
      this.latitude[rank] = latitudes[slot]!;
      this.longitude[rank] = longitudes[slot]!;
      this.code[rank] = codes[slot]!;
      if (rank % STEP_ITEMS === 0) yield;
    }
    const squares = this.squareStarts.length - 1;
    let rank = 0;
    for (let square = 0; square <= squares; square++) {
      while (rank < n && this.code[rank]! < square * this.tableStep) rank++;
      this.squareStarts[square] = rank;
      if (square % STEP_ITEMS === 0) yield;
    }
  }

  private cellOf(value: number, min: number, step: number): number {
    return Math.min(SIDE - 1, Math.max(0, Math.floor((value - min) / step)));
  }

  private codeAt(latitude: number, longitude: number): number {
    const x = this.cellOf(longitude, this.minLng, this.lngStep);
    const y = this.cellOf(latitude, this.minLat, this.latStep);
    return (spread(x) | (spread(y) << 1)) >>> 0;
  }

  /** The same ranks in ascending order, as lists are kept. */
  ranksOf(slots: Iterable<number>): Int32Array {
    const ranks = Int32Array.from(slots, (slot) => this.rankOfSlot[slot]!);
    return ranks.sort();
  }

  /**
   * Walks the members of the given runs of ascending ranks (lists laid end to end in
   * `ranks`, each as [from, to) in `runs`), nearest to `from` first, square by square,
   * and hands the collector each member's rank and approximate distance while it could
   * still make the answer: a square is skipped once every place in it is farther than
   * the collector's bound, which it narrows as it keeps places. A member of two runs
   * is handed over twice.
   */
  walkNearest(
    ranks: Int32Array,
    runs: readonly number[],
    from: Position,
    cosLat: number,
    collector: NearestCollector,
  ): void {
    const heap = scratchHeap;
    heap.clear();
    const all = this.size;
    for (let r = 0; r < runs.length; r += 2) {
      if (runs[r + 1]! > runs[r]!)
        heap.push(
          this.squareKm(from, cosLat, BITS, 0, 0),
          BITS,
          0,
          0,
          runs[r]!,
          runs[r + 1]!,
          0,
          all,
        );
    }
    const { code, latitude, longitude, squareStarts, tableLevel, tableStep } = this;
    const square = heap.popped;
    while (heap.length > 0) {
      if (heap.topKm() > collector.boundKm()) break;
      heap.pop();
      const { level, x, y, start, end } = square;
      if (end - start <= LEAF_SIZE || level === 0) {
        for (let i = start; i < end; i++) {
          const rank = ranks[i]!;
          const dy = (latitude[rank]! - from.latitude) * KM_PER_DEGREE;
          const dx = (longitude[rank]! - from.longitude) * KM_PER_DEGREE * cosLat;
          const km = Math.sqrt(dx * dx + dy * dy);
          if (km <= collector.boundKm()) collector.visit(rank, km);
        }
        continue;
      }
      // The four quarters are four consecutive runs of codes, so of ranks: find where
      // each starts among all places (within the square's own run of them), then
      // among the list's members.
      const half = 1 << (level - 1);
      const quarter = QUARTERS[level]!;
      const base = (spread(x) | (spread(y) << 1)) >>> 0;
      let lo = start;
      let globalLo = square.globalStart;
      const globalEnd = square.globalEnd;
      for (let q = 0; q < 4; q++) {
        let hi = end;
        let globalHi = globalEnd;
        if (q < 3) {
          const limit = base + (q + 1) * quarter;
          let a = globalLo;
          let b = globalEnd;
          if (level - 1 >= tableLevel) a = b = squareStarts[limit / tableStep]!;
          while (a < b) {
            const mid = (a + b) >> 1;
            if (code[mid]! < limit) a = mid + 1;
            else b = mid;
          }
          globalHi = a;
          a = lo;
          b = end;
          while (a < b) {
            const mid = (a + b) >> 1;
            if (ranks[mid]! < globalHi) a = mid + 1;
            else b = mid;
          }
          hi = a;
        }
        if (hi > lo) {
          const qx = x + (q & 1) * half;
          const qy = y + (q >> 1) * half;
          const km = this.squareKm(from, cosLat, level - 1, qx, qy);
          if (km <= collector.boundKm())
            heap.push(km, level - 1, qx, qy, lo, hi, globalLo, globalHi);
        }
        lo = hi;
        globalLo = globalHi;
      }
    }
  }

  /** Least approximate distance from `from` to any point of the square (a lower bound). */
  private squareKm(from: Position, cosLat: number, level: number, x: number, y: number): number {
    const size = 1 << level;
    const latLo = this.minLat + y * this.latStep;
    const latHi = this.minLat + (y + size) * this.latStep;
    const lngLo = this.minLng + x * this.lngStep;
    const lngHi = this.minLng + (x + size) * this.lngStep;
    const dLat = Math.max(0, latLo - from.latitude, from.latitude - latHi) * KM_PER_DEGREE;
    const dLng =
      Math.max(0, lngLo - from.longitude, from.longitude - lngHi) * KM_PER_DEGREE * cosLat;
    return Math.max(0, Math.sqrt(dLat * dLat + dLng * dLng) - EDGE_SLACK_KM);
  }
}

/** A square of the walk: its place in the quadtree, its members, and its run of all ranks. */
interface Square {
  level: number;
  x: number;
  y: number;
  start: number;
  end: number;
  globalStart: number;
  globalEnd: number;
}

const FIELDS = 7;

/** A min-heap of squares by distance, in flat arrays reused by every walk. */
class SquareHeap {
  length = 0;
  private km = new Float64Array(256);
  private fields = new Int32Array(256 * FIELDS);
  /** The square last popped; overwritten by the next pop. */
  readonly popped: Square = {
    level: 0,
    x: 0,
    y: 0,
    start: 0,
    end: 0,
    globalStart: 0,
    globalEnd: 0,
  };

  clear(): void {
    this.length = 0;
  }

  topKm(): number {
    return this.km[0]!;
  }

  push(
    km: number,
    level: number,
    x: number,
    y: number,
    start: number,
    end: number,
    globalStart: number,
    globalEnd: number,
  ): void {
    if (this.length === this.km.length) {
      const grownKm = new Float64Array(this.km.length * 2);
      grownKm.set(this.km);
      this.km = grownKm;
      const grownFields = new Int32Array(this.fields.length * 2);
      grownFields.set(this.fields);
      this.fields = grownFields;
    }
    let i = this.length++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.km[parent]! <= km) break;
      this.move(parent, i);
      i = parent;
    }
    this.km[i] = km;
    const f = i * FIELDS;
    const { fields } = this;
    fields[f] = level;
    fields[f + 1] = x;
    fields[f + 2] = y;
    fields[f + 3] = start;
    fields[f + 4] = end;
    fields[f + 5] = globalStart;
    fields[f + 6] = globalEnd;
  }

  /** Takes the nearest square off into `popped`. */
  pop(): void {
    const out = this.popped;
    const { fields } = this;
    out.level = fields[0]!;
    out.x = fields[1]!;
    out.y = fields[2]!;
    out.start = fields[3]!;
    out.end = fields[4]!;
    out.globalStart = fields[5]!;
    out.globalEnd = fields[6]!;
    const last = --this.length;
    if (last > 0) {
      const km = this.km[last]!;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        if (left >= last) break;
        const right = left + 1;
        const child = right < last && this.km[right]! < this.km[left]! ? right : left;
        if (this.km[child]! >= km) break;
        this.move(child, i);
        i = child;
      }
      this.move(last, i);
    }
  }

  private move(from: number, to: number): void {
    const { fields } = this;
    this.km[to] = this.km[from]!;
    const f = from * FIELDS;
    const t = to * FIELDS;
    for (let k = 0; k < FIELDS; k++) fields[t + k] = fields[f + k]!;
  }
}

/** Walks never nest (search is synchronous), so one heap serves them all. */
const scratchHeap = new SquareHeap();
