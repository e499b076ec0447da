import { approxKm, KM_PER_DEGREE } from '../geo/distance.js';
import type { Position } from '../geo/position.js';

/** A place found near a position: its slot and approximate distance. */
export interface NearSlot {
  slot: number;
  km: number;
}

/** A rectangle of positions, in degrees. */
export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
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
export const MEMBERS_PER_CELL = 12;
const MIN_DEGREES = 0.0005;

/**
 * Cells over the box of the given places (by slot), about square in kilometres, as
 * small as it takes for a non-empty cell to hold about MEMBERS_PER_CELL of them: a
 * walk then looks at a few cells of few places, in a city as in the country.
 */
export function cellLayout(
  slots: Int32Array,
  latitude: Float64Array,
  longitude: Float64Array,
): CellLayout {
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
    for (const slot of slots) cells.add(cellOf(layout, latitude[slot]!, longitude[slot]!));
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

/** Keeps `found` sorted by distance, then slot, and at most `limit` long. */
function offer(found: NearSlot[], slot: number, km: number, limit: number): void {
  const last = found[found.length - 1];
  if (found.length >= limit && last && (km > last.km || (km === last.km && slot > last.slot)))
    return;
  let lo = 0;
  let hi = found.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const m = found[mid]!;
    if (m.km < km || (m.km === km && m.slot < slot)) lo = mid + 1;
    else hi = mid;
  }
  found.splice(lo, 0, { slot, km });
  if (found.length > limit) found.pop();
}

/**
 * A set of places (by slot) bucketed by cell, only the cells that hold one: a walk
 * nearest-first over it touches only its own places, however rare they are among
 * all, so a section that shows few kinds of place only computes distances.
 */
export class CellLists {
  /** Non-empty cells, ascending (row * cols + col); members of cells[i] are members[starts[i]] ... */
  private readonly cells: Int32Array;
  private readonly starts: Int32Array;
  private readonly members: Int32Array;
  readonly layout: CellLayout;

  constructor(
    slots: Int32Array,
    readonly latitude: Float64Array,
    readonly longitude: Float64Array,
  ) {
    const layout = cellLayout(slots, latitude, longitude);
    this.layout = layout;
    const keyed = Array.from(
      slots,
      (slot) => [cellOf(layout, latitude[slot]!, longitude[slot]!), slot] as const,
    ).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    this.members = Int32Array.from(keyed, ([, slot]) => slot);
    const cells: number[] = [];
    const starts: number[] = [];
    keyed.forEach(([cell], i) => {
      if (i === 0 || keyed[i - 1]![0] !== cell) {
        cells.push(cell);
        starts.push(i);
      }
    });
    starts.push(keyed.length);
    this.cells = Int32Array.from(cells);
    this.starts = Int32Array.from(starts);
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
    const found: NearSlot[] = [];
    if (limit <= 0 || this.members.length === 0) return found;
    const cosLat = Math.cos((from.latitude * Math.PI) / 180);
    const { latitude, longitude, members, starts } = this;
    const worst = () =>
      found.length < limit ? maxKm : Math.min(maxKm, found[found.length - 1]!.km);
    const consider = (i: number) => {
      const slot = members[i]!;
      const km = approxKm(from, cosLat, latitude[slot]!, longitude[slot]!);
      if (km <= worst() && (accept === null || accept(slot))) offer(found, slot, km, limit);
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
        found.length = 0;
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
    return found;
  }

  /**
   * Calls `visit` once with every member that may be within `maxKm` of some position
   * in `box` (and with some others), when a position's distances are taken with a
   * cosine of its latitude of at least `cosMin`: the members of the cells that the
   * box covers and of the rings of cells around them, out to where a ring is surely
   * farther; of all members when that would be most cells.
   */
  forEachAround(box: Box, maxKm: number, cosMin: number, visit: (slot: number) => void): void {
    const { members, starts } = this;
    const { rows, cols, latCell, lngCell } = this.layout;
    const top = this.rowOf(box.minLat);
    const bottom = this.rowOf(box.maxLat);
    const left = this.colOf(box.minLng);
    const right = this.colOf(box.maxLng);
    // A member `ring` cells beyond the covered ones is at least ring - 1 whole cells away.
    const cellKm = Math.min(latCell * KM_PER_DEGREE, lngCell * KM_PER_DEGREE * cosMin) * (1 - 1e-9);
    const rings = cellKm > 0 ? Math.floor(maxKm / cellKm) + 1 : Infinity;
    const r0 = Math.max(0, top - rings);
    const r1 = Math.min(rows - 1, bottom + rings);
    const c0 = Math.max(0, left - rings);
    const c1 = Math.min(cols - 1, right + rings);
    if ((r1 - r0 + 1) * (c1 - c0 + 1) > 4 * members.length) {
      for (let i = 0; i < members.length; i++) visit(members[i]!);
      return;
    }
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const at = this.find(r * cols + c);
        if (at >= 0) for (let i = starts[at]!; i < starts[at + 1]!; i++) visit(members[i]!);
      }
    }
  }
}
