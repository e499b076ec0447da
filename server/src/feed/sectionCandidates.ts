import { MINUTES_PER_WEEK } from '../catalog/openingHours.js';
import type { PlaceSegment } from '../catalog/segment.js';
import { runAtOnce, runSteps, STEP_ITEMS, type Steps } from '../catalog/steps.js';
import { CellLists } from './cellLists.js';

/** The best-rated, newest and brands sections choose among this many nearest places. */
export const NEIGHBOURHOOD = 60;

/**
 * The places that can fill each kind of feed section, bucketed by cell, for one
 * segment of the catalogue copy: all places, the branded ones,
 * the rated ones, and for each hour of the week those open at some moment of it. A
 * kind that most places are of has no lists of its own: its questions go to all
 * places, which then reject few.
 */
export interface SectionCandidates {
  all: CellLists;
  branded: CellLists | null;
  rated: CellLists | null;
  /** How many of the segment's newly rated places `rated` already holds. */
  ratedThrough: number;
  /** By hour of the week (0 is Sunday 00:00 in Baghdad). */
  openByHour: (CellLists | null)[];
  /** By slot, what the sections order and group by, kept flat so that choosing reads no place records. */
  createdAt: Float64Array;
  /** The brand's id, or -1. */
  brand: Int32Array;
}

const built = new WeakMap<PlaceSegment, SectionCandidates>();

/** Places that became rated after the lists were built are looked at one by one until there are this many. */
const REBUILD_AFTER = 2_000;

function cellListsOf(segment: PlaceSegment, slots: Int32Array): Steps<CellLists> {
  return CellLists.build(slots, segment.columns.latitude, segment.columns.longitude);
}

function* listsOf(segment: PlaceSegment, slots: Int32Array): Steps<CellLists | null> {
  return slots.length * 2 > segment.places.length ? null : yield* cellListsOf(segment, slots);
}

function slotsWhere(count: number, test: (slot: number) => boolean): Int32Array {
  const slots: number[] = [];
  for (let slot = 0; slot < count; slot++) if (test(slot)) slots.push(slot);
  return Int32Array.from(slots);
}

/** For each hour of the week, the slots of the places open at some moment of it; identical hours share one list. */
function* openLists(segment: PlaceSegment): Steps<(CellLists | null)[]> {
  const hours = MINUTES_PER_WEEK / 60;
  const { hours: intervals, hoursFrom } = segment.columns;
  const n = segment.places.length;
  function* forEachHour(visit: (slot: number, hour: number) => void): Steps<void> {
    for (let slot = 0; slot < n; slot++) {
      if (slot % STEP_ITEMS === 0) yield;
      // Hours that change with the date may be open in any hour: the open-now test decides.
      if (segment.columns.hoursRules.has(slot)) {
        for (let hour = 0; hour < hours; hour++) visit(slot, hour);
        continue;
      }
      let previous = -1;
      for (let i = hoursFrom[slot]!; i < hoursFrom[slot + 1]!; i += 2) {
        const last = Math.ceil(intervals[i + 1]! / 60) - 1;
        for (
          let hour = Math.max(previous + 1, Math.floor(intervals[i]! / 60));
          hour <= last;
          hour++
        ) {
          visit(slot, hour);
          previous = hour;
        }
      }
    }
  }
  // Counted first, so that only the hours few places are open in are listed.
  const counts = new Int32Array(hours);
  yield* forEachHour((_slot, hour) => counts[hour]!++);
  const lists = Array.from(counts, (count) => (count * 2 > n ? null : new Int32Array(count)));
  const filled = new Int32Array(hours);
  yield* forEachHour((slot, hour) => {
    const list = lists[hour];
    if (list) list[filled[hour]!++] = slot;
  });
  // Slots were visited in order, so equal hours have equal lists; most days repeat.
  const shared = new Map<number, { list: Int32Array; cells: CellLists }[]>();
  const byHour: (CellLists | null)[] = [];
  for (const list of lists) {
    yield;
    if (!list) {
      byHour.push(null);
      continue;
    }
    let hash = list.length;
    for (let i = 0; i < list.length; i++) hash = Math.imul(hash ^ list[i]!, 16777619);
    const same = shared.get(hash) ?? [];
    const found = same.find(
      (s) => s.list.length === list.length && s.list.every((v, i) => v === list[i]),
    );
    if (found) {
      byHour.push(found.cells);
      continue;
    }
    const cells = (yield* listsOf(segment, list))!;
    shared.set(hash, [...same, { list, cells }]);
    byHour.push(cells);
  }
  return byHour;
}

function ratedLists(segment: PlaceSegment): Steps<CellLists | null> {
  return listsOf(
    segment,
    slotsWhere(segment.places.length, (slot) => segment.places[slot]!.stats.ratingCount > 0),
  );
}

/** The steps of building a segment's lists: between two, requests may run. */
function* buildCandidates(segment: PlaceSegment): Steps<SectionCandidates> {
  const ratedThrough = segment.newlyRated.length;
  const all = yield* cellListsOf(
    segment,
    Int32Array.from({ length: segment.places.length }, (_, slot) => slot),
  );
  yield;
  const branded = yield* listsOf(
    segment,
    slotsWhere(segment.places.length, (slot) => segment.places[slot]!.brandId !== null),
  );
  yield;
  const rated = yield* ratedLists(segment);
  yield;
  const openByHour = yield* openLists(segment);
  yield;
  return {
    all,
    branded,
    rated,
    ratedThrough,
    openByHour,
    createdAt: Float64Array.from(segment.places, (p) => p.createdAt),
    brand: Int32Array.from(segment.places, (p) => p.brandId ?? -1),
  };
}

/** Builds a segment's lists before it is answered from, letting requests run between them. */
export async function prepareSectionCandidates(
  segment: PlaceSegment,
  pause: () => Promise<void>,
): Promise<void> {
  const candidates = await runSteps(buildCandidates(segment), pause);
  if (!built.has(segment)) built.set(segment, candidates);
}

/** The lists of a segment: prepared with it, or built now. */
export function sectionCandidates(segment: PlaceSegment): SectionCandidates {
  let candidates = built.get(segment);
  if (!candidates) {
    candidates = runAtOnce(buildCandidates(segment));
    built.set(segment, candidates);
  } else if (segment.newlyRated.length - candidates.ratedThrough > REBUILD_AFTER) {
    candidates.rated = runAtOnce(ratedLists(segment));
    candidates.ratedThrough = segment.newlyRated.length;
  }
  return candidates;
}
