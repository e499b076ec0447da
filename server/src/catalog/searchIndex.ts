import { MINUTES_PER_WEEK } from './openingHours.js';
import { placeTypes, type PlaceColumns } from './placeColumns.js';
import type { CatalogPlace, PlaceKeys } from './records.js';
import { KeyPositions, PrefixIndex } from './prefixIndex.js';
import { SpatialOrder } from './spatialOrder.js';
import { sortedSteps, STEP_ITEMS, type Steps } from './steps.js';

/** How a place's key matches a prefix, strongest first; also the order of a type's indexes. */
export const keyKinds = ['nameKeys', 'nameWords', 'otherWords'] as const;
export type KeyKind = (typeof keyKinds)[number];

export const TYPE_COUNT = placeTypes.length;

/**
 * A list of places per place type, as runs of `SearchIndex.ranks`: [from, to) of type 0,
 * then of type 1, and so on. Every list is in ascending rank (spatial) order, so that
 * it can be walked nearest-first (SpatialOrder.walkNearest).
 */
export type TypedRuns = Int32Array;

/**
 * A prefix's places by how well they match it, each place once: runs of kind 0 (a
 * name starts with the prefix), then kind 1 (a word of a name does, no name), then
 * kind 2 (a word of the cuisines, area or brand does, nothing stronger); each kind
 * as TypedRuns.
 */
export type PrefixRuns = Int32Array;

/**
 * A prefix whose keys hold more entries than this gets lists of its own; a rarer one
 * is found from its index ranges, which are then short enough to rank whole.
 */
export const PREFIX_LIST_MIN = 256;

/** An hour in which more than this share of places is open has no list: "open" is no rare filter then. */
const SPARSE_OPEN_SHARE = 0.25;

export interface SearchIndex {
  order: SpatialOrder;
  /** Every list of places of this index, end to end, as ascending ranks within each list. */
  ranks: Int32Array;
  /** For each place type (in placeTypes order), the sorted keys of its places by kind. */
  keys: Record<KeyKind, PrefixIndex>[];
  /** Where each place's keys are in the indexes of `keys`, by slot, to tell a match by numbers. */
  positions: Record<KeyKind, KeyPositions>;
  /** For each place type, the sorted consonants of its places' name words across scripts; and where each place's are. */
  scripts: PrefixIndex[];
  scriptPositions: KeyPositions;
  /** The places of every common prefix, by kind of match (PrefixRuns). */
  prefixes: Map<string, PrefixRuns>;
  all: TypedRuns;
  byCost: Map<number, TypedRuns>;
  byCuisine: Map<number, TypedRuns>;
  shisha: TypedRuns;
  /** For each hour of the week (0 is Sunday 00:00 in Baghdad), the places open at some moment of it, when few are. */
  openByHour: (TypedRuns | null)[];
  /**
   * For each minimum rating (1 to 5) that few places reach, their ranks by type (each
   * list ascending), as the ratings were when listed; see ratingLists.
   */
  byMinRating: RatingLists;
  /** Every distinct word of names and other keys, sorted: what a mistyped word is compared with. */
  words: string[];
  /** Every distinct whole name, sorted. */
  names: string[];
  /** Texts one slip away from typed texts, by vocabulary and text, as found lately. */
  slips: Map<string, string[]>;
  /**
   * Scratch of one search, by rank: the number of the last walk that saw the place, so
   * that a place listed twice (two matching keys, two lists) is ranked once.
   */
  marks: Uint32Array;
}

/** A minimum rating more than this share of places reach has no list: it is no rare filter then. */
const RARE_RATING_SHARE = 0.25;

/** The lists of places by minimum rating, and how many of the segment's risen ratings they hold. */
export interface RatingLists {
  /** By minimum rating (index 1 to 5): ranks by type, or null when many places reach it. */
  lists: (Int32Array[] | null)[];
  risenThrough: number;
}

/** The places of each type whose displayed rating is at least each minimum, when few are. */
export function listRatings(
  order: SpatialOrder,
  columns: PlaceColumns,
  risenThrough: number,
): RatingLists {
  const n = columns.rating.length;
  const lists: (Int32Array[] | null)[] = [null];
  for (let least = 1; least <= 5; least++) {
    let count = 0;
    for (let slot = 0; slot < n; slot++) if (columns.rating[slot]! >= least) count++;
    if (count > RARE_RATING_SHARE * n) {
      lists.push(null);
      continue;
    }
    const byType: number[][] = Array.from({ length: TYPE_COUNT }, () => []);
    for (let slot = 0; slot < n; slot++)
      if (columns.rating[slot]! >= least) byType[columns.type[slot]! - 1]!.push(slot);
    lists.push(byType.map((slots) => order.ranksOf(slots)));
  }
  return { lists, risenThrough };
}

/** Collects lists into one array of ranks. */
class RankLists {
  private readonly chunks: Int32Array[] = [];
  private length = 0;

  constructor(private readonly order: SpatialOrder) {}

  /** Adds the places (slots, each once) as a list; answers its run's [from, to). */
  add(slots: readonly number[]): [number, number] {
    const ranks = this.order.ranksOf(slots);
    const from = this.length;
    this.chunks.push(ranks);
    this.length += ranks.length;
    return [from, this.length];
  }

  /** One list per type of the slots grouped by type index. */
  addTyped(byType: readonly (readonly number[])[]): TypedRuns {
    const runs = new Int32Array(2 * TYPE_COUNT);
    for (let t = 0; t < TYPE_COUNT; t++) runs.set(this.add(byType[t] ?? []), 2 * t);
    return runs;
  }

  finish(): Int32Array {
    const all = new Int32Array(this.length);
    let at = 0;
    for (const chunk of this.chunks) {
      all.set(chunk, at);
      at += chunk.length;
    }
    return all;
  }
}

/** Slots grouped by a key and by type index, for lists per type. */
class TypedGroups<K> {
  readonly groups = new Map<K, number[][]>();

  add(key: K, type: number, slot: number): void {
    let byType = this.groups.get(key);
    if (!byType) this.groups.set(key, (byType = Array.from({ length: TYPE_COUNT }, () => [])));
    byType[type]!.push(slot);
  }
}

const typeIndex = new Map(placeTypes.map((type, i) => [type, i]));

/**
 * Builds the search's view of the catalogue: the key indexes per type, the places of
 * common prefixes and of the rare filters as lists in spatial order, and the sorted
 * vocabularies for mistyped words; in steps (see steps.ts).
 */
export function* searchIndexSteps(
  places: readonly CatalogPlace[],
  placeKeys: readonly PlaceKeys[],
  columns: PlaceColumns,
): Steps<SearchIndex> {
  const order = yield* SpatialOrder.build(columns.latitude, columns.longitude);
  const lists = new RankLists(order);
  yield;

  const keys: Record<KeyKind, PrefixIndex>[] = [];
  const scripts: PrefixIndex[] = [];
  for (const type of placeTypes) {
    const ofType = places.filter((p) => p.type === type);
    yield;
    const index = (keysOf: (keys: PlaceKeys) => readonly string[]) =>
      PrefixIndex.build(
        ofType,
        (p) => keysOf(placeKeys[p.slot]!),
        (p) => p.slot,
      );
    keys.push({
      nameKeys: yield* index((k) => k.nameKeys),
      nameWords: yield* index((k) => k.nameWords),
      otherWords: yield* index((k) => k.otherWords),
    });
    scripts.push(yield* index((k) => k.scriptWords));
  }
  const positionsOf = (kind: KeyKind) =>
    new KeyPositions(
      places.length,
      keys.map((k) => k[kind]),
    );
  const nameKeys = positionsOf('nameKeys');
  yield;
  const nameWords = positionsOf('nameWords');
  yield;
  const positions = { nameKeys, nameWords, otherWords: positionsOf('otherWords') };
  yield;
  const scriptPositions = new KeyPositions(places.length, scripts);
  yield;

  // Candidates: prefixes common in one index; kept when common over all of them.
  const candidates = new Set<string>();
  for (const typeKeys of keys)
    for (const kind of keyKinds)
      for (const prefix of yield* typeKeys[kind].prefixesOfAtLeast(PREFIX_LIST_MIN / 8))
        candidates.add(prefix);
  const seen = new Uint32Array(places.length);
  let pass = 0;
  const prefixes = new Map<string, PrefixRuns>();
  for (const prefix of candidates) {
    yield;
    const ranges = keys.map((typeKeys) => keyKinds.map((kind) => typeKeys[kind].range(prefix)));
    const total = ranges.flat().reduce((sum, [from, to]) => sum + to - from, 0);
    if (total <= PREFIX_LIST_MIN) continue;
    const runs = new Int32Array(keyKinds.length * 2 * TYPE_COUNT);
    for (let t = 0; t < ranges.length; t++) {
      pass++;
      for (let kind = 0; kind < keyKinds.length; kind++) {
        const [from, to] = ranges[t]![kind]!;
        const index = keys[t]![keyKinds[kind]!];
        const slots: number[] = [];
        for (let i = from; i < to; i++) {
          const slot = index.ownerNumber(i);
          if (seen[slot] === pass) continue;
          seen[slot] = pass;
          slots.push(slot);
          if (slots.length % STEP_ITEMS === 0) yield;
        }
        runs.set(lists.add(slots), kind * 2 * TYPE_COUNT + 2 * t);
      }
    }
    prefixes.set(prefix, runs);
  }
  yield;

  const everything = new TypedGroups<0>();
  const byCost = new TypedGroups<number>();
  const byCuisine = new TypedGroups<number>();
  const shisha = new TypedGroups<0>();
  const byHour = new TypedGroups<number>();
  /** Who last visited each hour: a place open twice in one hour is visited once there. */
  const visitedBy = new Int32Array(MINUTES_PER_WEEK / 60).fill(-1);
  let visitor = 0;
  /** Calls `visit` once for each hour of the week in which the place is open at some moment. */
  const eachOpenHour = (place: CatalogPlace, visit: (hour: number) => void) => {
    const { hours } = place;
    // Hours that change with the date may be open in any hour: the open-now test decides.
    if (place.hoursRule !== '') {
      for (let hour = 0; hour < visitedBy.length; hour++) visit(hour);
      return;
    }
    visitor++;
    for (let i = 0; i < hours.length; i += 2) {
      const last = Math.ceil(hours[i + 1]! / 60) - 1;
      for (let hour = Math.floor(hours[i]! / 60); hour <= last; hour++) {
        if (visitedBy[hour] === visitor) continue;
        visitedBy[hour] = visitor;
        visit(hour);
      }
    }
  };
  const openCount = new Int32Array(MINUTES_PER_WEEK / 60);
  for (let i = 0; i < places.length; i++) {
    eachOpenHour(places[i]!, (hour) => openCount[hour]!++);
    if (i % STEP_ITEMS === 0) yield;
  }
  const sparse = Array.from(openCount, (count) => count <= SPARSE_OPEN_SHARE * places.length);
  for (let i = 0; i < places.length; i++) {
    const place = places[i]!;
    const t = typeIndex.get(place.type)!;
    const slot = place.slot;
    everything.add(0, t, slot);
    byCost.add(columns.cost[slot]!, t, slot);
    for (const id of place.cuisineIds) byCuisine.add(id, t, slot);
    if (place.shisha) shisha.add(0, t, slot);
    eachOpenHour(place, (hour) => {
      if (sparse[hour]) byHour.add(hour, t, slot);
    });
    if (i % STEP_ITEMS === 0) yield;
  }
  function* typed<K>(groups: TypedGroups<K>): Steps<Map<K, TypedRuns>> {
    const found = new Map<K, TypedRuns>();
    for (const [key, byType] of groups.groups) {
      found.set(key, lists.addTyped(byType));
      yield;
    }
    return found;
  }
  const none: number[][] = [];
  const all = lists.addTyped(everything.groups.get(0) ?? none);
  yield;
  const costLists = yield* typed(byCost);
  const cuisineLists = yield* typed(byCuisine);
  const shishaLists = lists.addTyped(shisha.groups.get(0) ?? none);
  const openByHour: (TypedRuns | null)[] = [];
  for (let hour = 0; hour < sparse.length; hour++) {
    openByHour.push(sparse[hour] ? lists.addTyped(byHour.groups.get(hour) ?? none) : null);
    yield;
  }

  const words = new Set<string>();
  const names = new Set<string>();
  // A word without letters (a branch number) is never what a slip in letters meant.
  const hasLetter = (word: string) => /\p{L}/u.test(word);
  for (let i = 0; i < placeKeys.length; i++) {
    const keys = placeKeys[i]!;
    for (const word of keys.nameWords) if (hasLetter(word)) words.add(word);
    for (const word of keys.otherWords) if (hasLetter(word)) words.add(word);
    for (const name of keys.nameKeys) names.add(name);
    if (i % STEP_ITEMS === 0) yield;
  }
  const inCodeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const sortedWords = yield* sortedSteps([...words], inCodeUnitOrder);
  const sortedNames = yield* sortedSteps([...names], inCodeUnitOrder);
  const ranks = lists.finish();
  yield;
  const byMinRating = listRatings(order, columns, 0);
  yield;
  return {
    order,
    keys,
    positions,
    scripts,
    scriptPositions,
    prefixes,
    all,
    byCost: costLists,
    byCuisine: cuisineLists,
    shisha: shishaLists,
    openByHour,
    ranks,
    byMinRating,
    words: sortedWords,
    names: sortedNames,
    slips: new Map(),
    marks: new Uint32Array(places.length),
  };
}
