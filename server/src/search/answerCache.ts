import type { CatalogPart } from '../catalog/snapshot.js';
import type { PlaceSegment } from '../catalog/segment.js';
import { approxKm } from '../geo/distance.js';
import type { Position } from '../geo/position.js';

/** Places in ranking order with the tier of each (0 is the best match). */
export interface RankedAnswer {
  slots: number[];
  tiers: number[];
}

/** Side of a cell, in degrees (about half a kilometre). */
const CELL_DEGREES = 0.005;

/** A cell's answer keeps this many times the places asked for, so that it serves the whole cell. */
const CANDIDATE_FACTOR = 8;

/** Most answers kept: a catalogue's worth of cells, keywords and filters people use at once. */
const MOST_ANSWERS = 10_000;

interface CellAnswer {
  centre: Position;
  cosLat: number;
  /** The best places from the centre, in ranking order, with their tiers. */
  slots: Int32Array;
  tiers: Int8Array;
  /** Their positions, copied here so that re-ranking reads them in sequence. */
  latitude: Float64Array;
  longitude: Float64Array;
  /** Fewer places than were asked for: every place that matches is here. */
  complete: boolean;
  /** The tier and the distance from the centre of the last place kept. */
  lastTier: number;
  lastKm: number;
}

interface AnswerCache {
  statsVersion: number;
  answers: Map<string, CellAnswer>;
}

/**
 * One cache per segment of places: a segment built from a change starts empty, places
 * hidden by a change are left out when an answer is re-ranked, and ratings that move in
 * place (the stats counter) empty it, since the rating filter reads them.
 */
const caches = new WeakMap<PlaceSegment, AnswerCache>();

/** How many answers came from a cell's answer and how many were searched in full instead. */
export const cellAnswerCounts = { served: 0, searched: 0 };

function cacheOf(segment: PlaceSegment, statsVersion: number): AnswerCache {
  let cache = caches.get(segment);
  if (!cache || cache.statsVersion !== statsVersion) {
    cache = { statsVersion, answers: new Map() };
    caches.set(segment, cache);
  }
  return cache;
}

/**
 * The answer of a short keyword (with its filters, none of them depending on the time)
 * from the answer of its cell, whose places only need their distances from `from`: the
 * first keystrokes of a word are the costliest searches (nearly every place matches)
 * and the commonest (everyone starts typing), and neighbours type the same letters.
 * `rank` ranks from a position like the search itself, for as many places as asked.
 *
 * A cell's answer keeps the best places from its centre, several times as many as are
 * asked for. Re-ranked from a position in the cell, they give the exact answer when
 * every place of the last kept tier that was left out is farther than the last place
 * returned: a left-out place is at least the last kept distance from the centre, so
 * at least that minus the way from the centre away from the position (the distances
 * take the longitude scale at their starting point, which the bound allows for).
 * Otherwise the answer is null and the caller searches in full. Places hidden since the
 * cell's answer was made are skipped: what is left is still the best of what remains
 * within the same bound, since a segment only ever loses places.
 */
export function answerFromCell(
  part: CatalogPart,
  statsVersion: number,
  key: string,
  from: Position,
  limit: number,
  rank: (centre: Position, limit: number) => RankedAnswer,
): RankedAnswer | null {
  const { segment } = part;
  const cache = cacheOf(segment, statsVersion);
  const cellX = Math.floor(from.longitude / CELL_DEGREES);
  const cellY = Math.floor(from.latitude / CELL_DEGREES);
  const cellKey = `${key}|${limit}|${cellX}|${cellY}`;
  let cell = cache.answers.get(cellKey);
  if (!cell) {
    const centre = {
      latitude: (cellY + 0.5) * CELL_DEGREES,
      longitude: (cellX + 0.5) * CELL_DEGREES,
    };
    const wanted = limit * CANDIDATE_FACTOR;
    const ranked = rank(centre, wanted);
    const cosLat = Math.cos((centre.latitude * Math.PI) / 180);
    const n = ranked.slots.length;
    const last = n > 0 ? segment.places[ranked.slots[n - 1]!]! : null;
    cell = {
      centre,
      cosLat,
      slots: Int32Array.from(ranked.slots),
      tiers: Int8Array.from(ranked.tiers),
      latitude: Float64Array.from(ranked.slots, (slot) => segment.places[slot]!.latitude),
      longitude: Float64Array.from(ranked.slots, (slot) => segment.places[slot]!.longitude),
      complete: n < wanted,
      lastTier: n > 0 ? ranked.tiers[n - 1]! : 0,
      lastKm: last ? approxKm(centre, cosLat, last.latitude, last.longitude) : 0,
    };
    if (cache.answers.size >= MOST_ANSWERS) cache.answers.clear();
    cache.answers.set(cellKey, cell);
  }
  const answer = rerank(cell, part.hidden, from, limit);
  if (answer) cellAnswerCounts.served++;
  else cellAnswerCounts.searched++;
  return answer;
}

/**
 * Scratch of one re-ranking, kept between calls (answers are made synchronously, one at
 * a time): the answer so far, best first, by tier, then distance, then slot.
 */
let scratch = { tiers: new Int8Array(0), kms: new Float64Array(0), slots: new Int32Array(0) };

/** The cell's places ranked from `from`, or null when they may not hold its answer. */
function rerank(
  cell: CellAnswer,
  hidden: Uint8Array | null,
  from: Position,
  limit: number,
): RankedAnswer | null {
  const cosLat = Math.cos((from.latitude * Math.PI) / 180);
  if (scratch.slots.length < limit)
    scratch = {
      tiers: new Int8Array(limit),
      kms: new Float64Array(limit),
      slots: new Int32Array(limit),
    };
  // Kept in typed arrays and shifted by hand: this runs for most keystrokes, and
  // inserting into plain arrays (splice) cost more than everything else here.
  const { tiers, kms, slots } = scratch;
  const { latitude, longitude } = cell;
  let count = 0;
  for (let i = 0; i < cell.slots.length; i++) {
    const tier = cell.tiers[i]!;
    // The places are in tier order: once the answer is full, a later tier cannot enter.
    if (count === limit && tier > tiers[limit - 1]!) break;
    const slot = cell.slots[i]!;
    if (hidden !== null && hidden[slot] === 1) continue;
    const km = approxKm(from, cosLat, latitude[i]!, longitude[i]!);
    let at = count;
    if (at === limit) {
      const worst = at - 1;
      if (
        tier === tiers[worst] &&
        (km > kms[worst]! || (km === kms[worst] && slot > slots[worst]!))
      )
        continue;
      // The worst place leaves: the new one is shifted in over it.
      at--;
    } else count++;
    while (
      at > 0 &&
      (tiers[at - 1]! > tier ||
        (tiers[at - 1] === tier &&
          (kms[at - 1]! > km || (kms[at - 1] === km && slots[at - 1]! > slot))))
    ) {
      tiers[at] = tiers[at - 1]!;
      kms[at] = kms[at - 1]!;
      slots[at] = slots[at - 1]!;
      at--;
    }
    tiers[at] = tier;
    kms[at] = km;
    slots[at] = slot;
  }
  const answer: RankedAnswer = {
    slots: Array.from(slots.subarray(0, count)),
    tiers: Array.from(tiers.subarray(0, count)),
  };
  if (cell.complete || count < limit) return cell.complete ? answer : null;
  const lastTier = tiers[limit - 1]!;
  if (lastTier < cell.lastTier) return answer;
  const scale = Math.min(1, cosLat / cell.cosLat);
  const away = approxKm(from, cosLat, cell.centre.latitude, cell.centre.longitude);
  // A margin for rounding: a place on the bound is taken as a possible rival.
  const leftOutAtLeast = cell.lastKm * scale - away - 1e-9;
  return kms[limit - 1]! < leftOutAtLeast ? answer : null;
}
