import { approxKm, KM_PER_DEGREE } from '../geo/distance.js';
import type { Position } from '../geo/position.js';
import { STEP_ITEMS, type Steps } from '../catalog/steps.js';

/** A place found near a position: its slot and approximate distance. */
export interface NearSlot {
  slot: number;
  km: number;
}

/** The bounding box and cell size that the lists of one catalogue share. */
export interface CellLayout {
  minLat: number;
  minLng: number;
  latCell: number;
  lngCell: number;
  rows: number;
  cols: number;
}

/** Cells start at about 2 km and are halved while the places of a cell are this many on average. */
const START_DEGREES = 0.02;
const MEMBERS_PER_CELL = 12;
const MIN_DEGREES = 0.0005;

/**
 * Cells over the box of the given places (by slot), about square in kilometres, as
 * small as it takes for a non-empty cell to hold about MEMBERS_PER_CELL of them: a
 * walk then looks at a few cells of few places, in a city as in the country.
 */
export function* cellLayout(
  slots: Int32Array,
  latitude: Float64Array,
  longitude: Float64Array,
): Steps<CellLayout> {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const slot of slots) {
    minLat = Math.min(minLat, latitude[slot]!);
    maxLat = Math.max(maxLat, latitude[slot]!);
    minLng = Math.min(minLng, longitude[slot]!);
    maxLng = Math.max(maxLng, longitude[slot]!);
  }
  if (slots.length === 0) minLat = maxLat = minLng = maxLng = 0;
  const lngScale = 1 / Math.max(0.2, Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180));
  const layoutOf = (degrees: number): CellLayout => ({
    minLat,
    minLng,
    latCell: degrees,
    lngCell: degrees * lngScale,
    rows: Math.floor((maxLat - minLat) / degrees) + 1,
    cols: Math.floor((maxLng - minLng) / (degrees * lngScale)) + 1,
  });
  let layout = layoutOf(START_DEGREES);
  while (layout.latCell / 2 >= MIN_DEGREES) {
    const cells = new Set<number>();
    for (let i = 0; i < slots.length; i++) {
      cells.add(cellOf(layout, latitude[slots[i]!]!, longitude[slots[i]!]!));
      if (i % STEP_ITEMS === 0) yield;
    }
    if (slots.length <= MEMBERS_PER_CELL * cells.size) break;
    layout = layoutOf(layout.latCell / 2);
  }
  return layout;
}

function cellOf(layout: CellLayout, latitude: number, longitude: number): number {
  const row = Math.min(
    layout.rows - 1,
    Math.max(0, Math.floor((latitude - layout.minLat) / layout.latCell)),
  );
  const col = Math.min(
    layout.cols - 1,
    Math.max(0, Math.floor((longitude - layout.minLng) / layout.lngCell)),
  );
  return row * layout.cols + col;
}

/** More members than a list may hold, for the sort key of cellLists. */
const INDEX_SPAN = 2 ** 21;

/**
 * A set of places (by slot) bucketed by cell, only the cells that hold one: a walk
 * nearest-first over it touches only its own places, however rare they are among
 * all, so a section that shows few kinds of place only computes distances.
 */
export class CellLists {
  /** Scratch of one walk: the nearest found so far. */
  private keptSlots = new Int32Array(0);
  private keptKm = new Float64Array(0);

  private constructor(
    readonly layout: CellLayout,
    /** Non-empty cells, ascending (row * cols + col); members of cells[i] are members[starts[i]] ... */
    private readonly cells: Int32Array,
    private readonly starts: Int32Array,
    /** The members' slots in cell order, and their positions in the same order, read in sequence. */
    private readonly members: Int32Array,
    private readonly memberLat: Float64Array,
    private readonly memberLng: Float64Array,
  ) {}

  /** The lists of the places `slots` (ascending) at these positions, built in steps (see steps.ts). */
  static *build(
    slots: Int32Array,
    latitude: Float64Array,
    longitude: Float64Array,
  ): Steps<CellLists> {
    const layout = yield* cellLayout(slots, latitude, longitude);
    // Sorted by cell, then slot, as an array of numbers: no object per member (a
    // catalogue builds dozens of these lists).
    const n = slots.length;
    const cellAt = new Int32Array(n);
    // Cell and index in one number (cell * 2^21 + i, exact below 2^53), so that one
    // numeric sort orders by cell; slots are ascending, so ties stay in slot order.
    const keyed = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      cellAt[i] = cellOf(layout, latitude[slots[i]!]!, longitude[slots[i]!]!);
      keyed[i] = cellAt[i]! * INDEX_SPAN + i;
      if (i % STEP_ITEMS === 0) yield;
    }
    keyed.sort();
    yield;
    const order = Int32Array.from(keyed, (key) => key % INDEX_SPAN);
    const members = new Int32Array(n);
    const memberLat = new Float64Array(n);
    const memberLng = new Float64Array(n);
    let cellCount = 0;
    for (let i = 0; i < n; i++) {
      const slot = slots[order[i]!]!;
      members[i] = slot;
      memberLat[i] = latitude[slot]!;
      memberLng[i] = longitude[slot]!;
      if (i === 0 || cellAt[order[i]!] !== cellAt[order[i - 1]!]) cellCount++;
      if (i % STEP_ITEMS === 0) yield;
    }
    const cells = new Int32Array(cellCount);
    const starts = new Int32Array(cellCount + 1);
    for (let i = 0, c = 0; i < n; i++) {
      const cell = cellAt[order[i]!]!;
      if (i > 0 && cell === cellAt[order[i - 1]!]) continue;
      cells[c] = cell;
      starts[c++] = i;
    }
    starts[cellCount] = n;
    return new CellLists(layout, cells, starts, members, memberLat, memberLng);
  }

  get size(): number {
    return this.members.length;
  }

  private rowOf(latitude: number): number {
    const row = Math.floor((latitude - this.layout.minLat) / this.layout.latCell);
    return Math.min(this.layout.rows - 1, Math.max(0, row));
  }

  private colOf(longitude: number): number {
    const col = Math.floor((longitude - this.layout.minLng) / this.layout.lngCell);
    return Math.min(this.layout.cols - 1, Math.max(0, col));
  }

  /** Index of `cell` in `cells`, or -1. */
  private find(cell: number): number {
    let lo = 0;
    let hi = this.cells.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const c = this.cells[mid]!;
      if (c === cell) return mid;
      if (c < cell) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  /**
   * The `limit` nearest members that `accept` (by slot), within `maxKm`, nearest
   * first and, at equal distances, lower slots first.
   */
  nearest(
    from: Position,
    limit: number,
    accept: ((slot: number) => boolean) | null = null,
    maxKm = Infinity,
  ): NearSlot[] {
    if (limit <= 0 || this.members.length === 0) return [];
    const cosLat = Math.cos((from.latitude * Math.PI) / 180);
    const { memberLat, memberLng, members, starts } = this;
    if (this.keptSlots.length < limit) {
      this.keptSlots = new Int32Array(limit);
      this.keptKm = new Float64Array(limit);
    }
    // The nearest so far, in order, in scratch arrays: no record is made for a place passed over.
    const { keptSlots, keptKm } = this;
    let kept = 0;
    const worst = () => (kept < limit ? maxKm : Math.min(maxKm, keptKm[kept - 1]!));
    const consider = (i: number) => {
      const km = approxKm(from, cosLat, memberLat[i]!, memberLng[i]!);
      if (km > maxKm) return;
      const slot = members[i]!;
      if (kept === limit) {
        const last = keptKm[kept - 1]!;
        if (km > last || (km === last && slot > keptSlots[kept - 1]!)) return;
      }
      if (accept !== null && !accept(slot)) return;
      let at = kept < limit ? kept++ : kept - 1;
      while (
        at > 0 &&
        (keptKm[at - 1]! > km || (keptKm[at - 1] === km && keptSlots[at - 1]! > slot))
      ) {
        keptSlots[at] = keptSlots[at - 1]!;
        keptKm[at] = keptKm[at - 1]!;
        at--;
      }
      keptSlots[at] = slot;
      keptKm[at] = km;
    };
    const { rows, cols, latCell, lngCell } = this.layout;
    const row = this.rowOf(from.latitude);
    const col = this.colOf(from.longitude);
    const visit = (r: number, c: number) => {
      const at = this.find(r * cols + c);
      if (at >= 0) for (let i = starts[at]!; i < starts[at + 1]!; i++) consider(i);
    };
    // Anything in ring r is at least (r - 1) cells away, wherever the position is in its cell.
    const cellKm = Math.min(
      latCell * KM_PER_DEGREE,
      lngCell * KM_PER_DEGREE * Math.max(cosLat, 0.01),
    );
    const maxRing = Math.max(row, rows - 1 - row, col, cols - 1 - col);
    for (let ring = 0; ring <= maxRing; ring++) {
      if ((ring - 1) * cellKm > worst()) break;
      // Walking empty rings would cost more than looking at every member once.
      if (4 * ring * ring > members.length) {
        kept = 0;
        for (let i = 0; i < members.length; i++) consider(i);
        break;
      }
      const top = row - ring;
      const bottom = row + ring;
      const left = Math.max(0, col - ring);
      const right = Math.min(cols - 1, col + ring);
      if (top >= 0) for (let c = left; c <= right; c++) visit(top, c);
      if (ring > 0 && bottom < rows) for (let c = left; c <= right; c++) visit(bottom, c);
      if (ring === 0) continue;
      for (let r = Math.max(0, top + 1); r <= Math.min(rows - 1, bottom - 1); r++) {
        if (col - ring >= 0) visit(r, col - ring);
        if (col + ring < cols) visit(r, col + ring);
      }
    }
    const found: NearSlot[] = [];
    for (let i = 0; i < kept; i++) found.push({ slot: keptSlots[i]!, km: keptKm[i]! });
    return found;
  }
}
