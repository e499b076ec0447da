import type { Position } from './position.js';
import { approxKm, KM_PER_DEGREE } from './distance.js';

/** Side of a cell in degrees of latitude (about 280 m): a few dozen places in a busy district. */
const DEFAULT_CELL_DEGREES = 0.0025;
/** Cells are made larger when the items spread so far that the grid would pass this. */
const MAX_CELLS = 4_000_000;
/**
 * Rings visited (about 22 km with the default cells) before a search that has not
 * found enough gives up on the grid and scans every item: past that, matches are so
 * sparse that walking empty cells would cost more than the scan.
 */
const MAX_RINGS = 80;

export interface Located {
  latitude: number;
  longitude: number;
}

export interface Nearest<T> {
  item: T;
  /** Approximate kilometres from the position (ranking only). */
  km: number;
}

/**
 * Items bucketed in a dense grid of cells over their bounding box, so that a search
 * around a position visits cells ring by ring, nearest first, and stops as soon as no
 * unvisited cell can hold anything closer than what it has.
 */
export class SpatialGrid<T extends Located> {
  private readonly minLat: number;
  private readonly minLng: number;
  private readonly rows: number;
  private readonly cols: number;
  private readonly latCell: number;
  private readonly lngCell: number;
  /** Items of cell c are items[order[start[c]]] ... items[order[start[c + 1] - 1]]. */
  private readonly start: Int32Array;
  private readonly order: Int32Array;
  /** Positions of the items in cell order, so that distance tests read memory in sequence. */
  private readonly lats: Float64Array;
  private readonly lngs: Float64Array;

  constructor(
    readonly items: readonly T[],
    cellDegrees = DEFAULT_CELL_DEGREES,
  ) {
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (const item of items) {
      minLat = Math.min(minLat, item.latitude);
      maxLat = Math.max(maxLat, item.latitude);
      minLng = Math.min(minLng, item.longitude);
      maxLng = Math.max(maxLng, item.longitude);
    }
    if (items.length === 0) minLat = maxLat = minLng = maxLng = 0;
    const midLat = (minLat + maxLat) / 2;
    // Cells about square in kilometres at the box's middle latitude.
    const lngScale = 1 / Math.max(0.2, Math.cos((midLat * Math.PI) / 180));
    const area = (maxLat - minLat) * (maxLng - minLng);
    this.latCell = Math.max(cellDegrees, Math.sqrt(area / lngScale / MAX_CELLS));
    this.lngCell = this.latCell * lngScale;
    this.minLat = minLat;
    this.minLng = minLng;
    this.rows = Math.floor((maxLat - minLat) / this.latCell) + 1;
    this.cols = Math.floor((maxLng - minLng) / this.lngCell) + 1;
    const cellOf = new Int32Array(items.length);
    const counts = new Int32Array(this.rows * this.cols + 1);
    items.forEach((item, i) => {
      const cell = this.rowOf(item.latitude) * this.cols + this.colOf(item.longitude);
      cellOf[i] = cell;
      counts[cell + 1]!++;
    });
    for (let c = 1; c < counts.length; c++) counts[c]! += counts[c - 1]!;
    this.start = counts;
    const fill = counts.slice(0, -1);
    this.order = new Int32Array(items.length);
    for (let i = 0; i < items.length; i++) this.order[fill[cellOf[i]!]!++] = i;
    this.lats = new Float64Array(items.length);
    this.lngs = new Float64Array(items.length);
    this.order.forEach((i, k) => {
      this.lats[k] = items[i]!.latitude;
      this.lngs[k] = items[i]!.longitude;
    });
  }

  /** The row of a latitude, clamped to the grid. */
  private rowOf(latitude: number): number {
    const row = Math.floor((latitude - this.minLat) / this.latCell);
    return Math.min(this.rows - 1, Math.max(0, row));
  }

  private colOf(longitude: number): number {
    const col = Math.floor((longitude - this.minLng) / this.lngCell);
    return Math.min(this.cols - 1, Math.max(0, col));
  }

  /**
   * The `limit` nearest items that `accept` lets through, nearest first, at most
   * `maxKm` away. `accept` is called only for items that could still make the list,
   * with the item's index in `items`.
   */
  nearest(
    position: Position,
    limit: number,
    accept: (item: T, index: number) => boolean,
    maxKm = Infinity,
  ): Nearest<T>[] {
    return this.search(position, limit, accept, maxKm, Infinity)!;
  }

  /**
   * The same, giving up (null) once `maxVisits` items were looked at without an
   * answer, for callers that have a cheaper way to finish when matches are sparse.
   */
  nearestWithin(
    position: Position,
    limit: number,
    accept: (item: T, index: number) => boolean,
    maxVisits: number,
  ): Nearest<T>[] | null {
    return this.search(position, limit, accept, Infinity, maxVisits);
  }

  private search(
    position: Position,
    limit: number,
    accept: (item: T, index: number) => boolean,
    maxKm: number,
    maxVisits: number,
  ): Nearest<T>[] | null {
    const found: Nearest<T>[] = [];
    if (limit <= 0 || this.items.length === 0) return found;
    let visits = 0;
    const cosLat = Math.cos((position.latitude * Math.PI) / 180);
    const worst = () =>
      found.length < limit ? maxKm : Math.min(maxKm, found[found.length - 1]!.km);
    /** Item number k in cell order. */
    const consider = (k: number, bound: number) => {
      const km = approxKm(position, cosLat, this.lats[k]!, this.lngs[k]!);
      if (km > bound || (found.length >= limit && km >= found[found.length - 1]!.km)) return;
      const index = this.order[k]!;
      const item = this.items[index]!;
      if (accept(item, index)) insertSorted(found, { item, km }, limit);
    };
    const visit = (row: number, col: number) => {
      const cell = row * this.cols + col;
      const bound = worst();
      visits += this.start[cell + 1]! - this.start[cell]!;
      for (let k = this.start[cell]!; k < this.start[cell + 1]!; k++) consider(k, bound);
    };

    // A position off the grid starts from the nearest cell on its edge: nothing in
    // the box is nearer to the position than to that point, so the rings stay sound.
    const row = this.rowOf(position.latitude);
    const col = this.colOf(position.longitude);
    // Anything in ring r is at least (r - 1) cells away, whatever the spot in the own cell.
    const cellKm = Math.min(
      this.latCell * KM_PER_DEGREE,
      this.lngCell * KM_PER_DEGREE * Math.max(cosLat, 0.01),
    );
    const maxRing = Math.max(row, this.rows - 1 - row, col, this.cols - 1 - col);
    for (let ring = 0; ring <= maxRing; ring++) {
      if ((ring - 1) * cellKm > worst()) break;
      if (visits > maxVisits) return null;
      if (ring > MAX_RINGS) {
        if (maxVisits < Infinity) return null;
        found.length = 0;
        for (let k = 0; k < this.items.length; k++) consider(k, worst());
        break;
      }
      const top = row - ring;
      const bottom = row + ring;
      const left = Math.max(0, col - ring);
      const right = Math.min(this.cols - 1, col + ring);
      if (top >= 0) for (let c = left; c <= right; c++) visit(top, c);
      if (ring > 0 && bottom < this.rows) for (let c = left; c <= right; c++) visit(bottom, c);
      if (ring === 0) continue;
      const from = Math.max(0, top + 1);
      const to = Math.min(this.rows - 1, bottom - 1);
      for (let r = from; r <= to; r++) {
        if (col - ring >= 0) visit(r, col - ring);
        if (col + ring < this.cols) visit(r, col + ring);
      }
    }
    return found;
  }
}

/** Keeps `list` sorted by distance and at most `limit` long; equal distances keep arrival order. */
function insertSorted<T>(list: Nearest<T>[], entry: Nearest<T>, limit: number): void {
  if (list.length >= limit && entry.km >= list[list.length - 1]!.km) return;
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid]!.km <= entry.km) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, entry);
  if (list.length > limit) list.pop();
}
