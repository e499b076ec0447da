import { baghdadWeekMinute } from '../catalog/openingHours.js';
import { slotMatcher } from '../catalog/placeColumns.js';
import type { PlaceFilters } from '../catalog/placeFilters.js';
import type {
  CatalogPlace,
  CatalogSnapshot,
  SearchIndexes,
  SearchKeyPositions,
} from '../catalog/snapshot.js';
import { approxKm } from '../geo/distance.js';
import type { Position } from '../geo/position.js';
import { normaliseText, normalisedWords, withoutArticle } from './arabicText.js';
import type { PrefixIndex } from './prefixIndex.js';

/** Most places one search answers: a screenful and more while typing. */
export const SEARCH_LIMIT = 30;

/**
 * Candidate lists up to this many places are ranked whole; longer ones (a common
 * first letter) are scanned nearest-first over the grid first, which stops once it
 * has enough matches close by.
 */
const ENUMERATE_LIMIT = 1_500;

/**
 * A grid scan gives up after looking at this share of its tier's candidate list (and
 * at least MIN_SCAN places): past that, matches near the position are so sparse that
 * ranking the list costs less than walking on.
 */
const SCAN_SHARE = 0.5;
const MIN_SCAN = 600;

/**
 * After a sparse scan, the remaining tiers are ranked in one pass over a list that
 * holds them all when it is at most this many times as long as the tier's own list.
 */
const ONE_PASS_GROWTH = 2;

/** Most words of a keyword that are matched. */
const MAX_WORDS = 6;

/** One typed word, and the same word without its article when it has one. */
type QueryWord = string[];

interface ParsedKeyword {
  /** The whole keyword, normalised, for "the name starts with it". */
  whole: string;
  words: QueryWord[];
}

function parseKeyword(keyword: string): ParsedKeyword | null {
  const whole = normaliseText(keyword);
  if (whole === '') return null;
  const words = normalisedWords(keyword)
    .slice(0, MAX_WORDS)
    .map((word) => {
      const bare = withoutArticle(word);
      return bare ? [word, bare] : [word];
    });
  return { whole, words };
}

/**
 * How well a place matches the keyword, told from where its keys are in the indexes
 * (no test of its strings), best first: 0 a name starts with the keyword; 1 every word
 * starts a word of a name (also without its article); 2 every word starts a word of
 * the names, cuisines, area or brand; -1 no match. Only places of the given indexes'
 * types are told apart; any other is -1.
 */
function tierTeller(
  positions: SearchKeyPositions,
  indexes: readonly SearchIndexes[],
  keyword: ParsedKeyword,
): (slot: number) => number {
  const placed = (kind: keyof SearchIndexes, prefixes: readonly string[]) =>
    indexes.flatMap((i) =>
      positions[kind].placed(
        i[kind],
        prefixes.map((p) => i[kind].range(p)),
      ),
    );
  const whole = placed('nameKeys', [keyword.whole]);
  const words = keyword.words.map((word) => ({
    inNames: placed('nameWords', word),
    inOthers: placed('otherWords', word),
  }));
  return (slot) => {
    if (positions.nameKeys.within(slot, whole)) return 0;
    let inNames = true;
    for (const word of words) {
      if (positions.nameWords.within(slot, word.inNames)) continue;
      if (!positions.otherWords.within(slot, word.inOthers)) return -1;
      inNames = false;
    }
    return inNames ? 1 : 2;
  };
}

interface Range {
  index: PrefixIndex<CatalogPlace>;
  from: number;
  to: number;
}

function ranges(index: PrefixIndex<CatalogPlace>, prefixes: readonly string[]): Range[] {
  return prefixes.map((prefix) => {
    const [from, to] = index.range(prefix);
    return { index, from, to };
  });
}

function size(list: readonly Range[]): number {
  return list.reduce((sum, r) => sum + r.to - r.from, 0);
}

/**
 * The index entries that can hold the places of a tier (in the indexes of the given
 * types): the whole keyword's for names that start with it; else the rarest word's.
 */
function candidateRanges(
  indexes: readonly SearchIndexes[],
  keyword: ParsedKeyword,
  tier: number,
): Range[] {
  if (tier === 0) return indexes.flatMap((i) => ranges(i.nameKeys, [keyword.whole]));
  let best: Range[] | null = null;
  for (const word of keyword.words) {
    const list = indexes.flatMap((i) =>
      tier === 1
        ? ranges(i.nameWords, word)
        : [...ranges(i.nameWords, word), ...ranges(i.otherWords, word)],
    );
    if (best === null || size(list) < size(best)) best = list;
  }
  return best ?? [];
}

/**
 * A list of places (by slot) that holds every answer of a tier: index entries or a
 * filter's places.
 */
interface Source {
  size: number;
  /** Every place listed has a name that starts with the keyword (tier 0, no test needed). */
  namesStart: boolean;
  slots: (visit: (slot: number) => void) => void;
}

function keywordSource(list: readonly Range[], namesStart: boolean): Source {
  return {
    size: size(list),
    namesStart,
    slots: (visit) => {
      for (const range of list)
        for (let i = range.from; i < range.to; i++) visit(range.index.ownerNumber(i));
    },
  };
}

function listSource(list: Int32Array): Source {
  return {
    size: list.length,
    namesStart: false,
    slots: (visit) => {
      for (let i = 0; i < list.length; i++) visit(list[i]!);
    },
  };
}

/** Lists that hold every place passing the filters, where a filter is rare enough to have one. */
function filterSources(catalog: CatalogSnapshot, filters: PlaceFilters, now: number): Source[] {
  const sources: Source[] = [];
  if (filters.cuisineId !== null)
    sources.push(listSource(catalog.byCuisine.get(filters.cuisineId) ?? new Int32Array(0)));
  if (filters.openNow) {
    const open = catalog.openByHour[Math.floor(baghdadWeekMinute(now) / 60)];
    if (open) sources.push(listSource(open));
  }
  return sources;
}

interface Ranked {
  slot: number;
  km: number;
}

/** Whether `a` ranks before `b` within a tier: nearer, then the lower id (slots are in id order). */
function ranksBefore(a: Ranked, b: Ranked): boolean {
  return a.km < b.km || (a.km === b.km && a.slot < b.slot);
}

/**
 * The `limit` best of the places offered, best first, in the order a full sort by
 * distance and id would give them, without keeping or sorting the rest.
 */
class BestRanked {
  readonly entries: Ranked[] = [];

  constructor(private readonly limit: number) {}

  /** Whether a place at `km` is farther than the worst one kept, so cannot be kept. */
  beyond(km: number): boolean {
    return this.entries.length >= this.limit && km > this.entries[this.entries.length - 1]!.km;
  }

  offer(slot: number, km: number): void {
    const entry = { slot, km };
    const { entries, limit } = this;
    if (entries.length >= limit && !ranksBefore(entry, entries[entries.length - 1]!)) return;
    let lo = 0;
    let hi = entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (ranksBefore(entries[mid]!, entry)) lo = mid + 1;
      else hi = mid;
    }
    entries.splice(lo, 0, entry);
    if (entries.length > limit) entries.pop();
  }
}

/** Numbers the enumerations, so that each marks the places it saw (searchMarks). */
let enumeration = 0;

/** The next enumeration's number; the marks start over when the numbers run out. */
function nextMark(marks: Uint32Array): number {
  if (enumeration === 0xffffffff) {
    marks.fill(0);
    enumeration = 0;
  }
  return ++enumeration;
}

/**
 * Places whose names match the keyword and that pass the filters: the best-matching
 * tier first, nearest first within a tier (distance from `from`). An empty keyword
 * lists the nearest places that pass the filters. Each tier is found from the
 * smallest list that holds it (its index entries or a rare filter's places): a short
 * list is ranked whole; a long one is scanned nearest-first over the grid, and ranked
 * whole after all when the scan meets too few matches (a rare filter, a word common
 * elsewhere).
 */
export function searchPlaces(
  catalog: CatalogSnapshot,
  keywordText: string,
  filters: PlaceFilters,
  from: Position,
  limit: number = SEARCH_LIMIT,
  now: number = Date.now(),
): CatalogPlace[] {
  const { places, columns, searchMarks: marks } = catalog;
  const accept = slotMatcher(columns, filters, now);
  const keyword = parseKeyword(keywordText);
  const narrow = filterSources(catalog, filters, now);
  const indexes = [...catalog.searchIndexes]
    .filter(([type]) => filters.type === null || type === filters.type)
    .map(([, i]) => i);
  const cosLat = Math.cos((from.latitude * Math.PI) / 180);
  const found: CatalogPlace[] = [];

  /** The tier of a place (0 for every place when there is no keyword). */
  const tierOf =
    keyword === null ? () => 0 : tierTeller(catalog.searchKeyPositions, indexes, keyword);
  /** Whether a place matches exactly `tier`. */
  const ofTier = (slot: number, tier: number): boolean => tierOf(slot) === tier;

  /** Ranks the places of `source` that match exactly `tier` into `found`. */
  const rankFrom = (source: Source, tier: number): void => {
    const mark = nextMark(marks);
    const best = new BestRanked(limit - found.length);
    source.slots((slot) => {
      if (marks[slot] === mark) return;
      marks[slot] = mark;
      if (!accept(slot)) return;
      const km = approxKm(from, cosLat, columns.latitude[slot]!, columns.longitude[slot]!);
      if (best.beyond(km)) return;
      if (!source.namesStart && !ofTier(slot, tier)) return;
      best.offer(slot, km);
    });
    for (const r of best.entries) found.push(places[r.slot]!);
  };
  /** Ranks the places of `source` of tiers `lowest` to `highest` into `found`, in one pass. */
  const rankRemaining = (source: Source, lowest: number, highest: number): void => {
    const mark = nextMark(marks);
    const wanted = limit - found.length;
    const best: BestRanked[] = [];
    for (let tier = lowest; tier <= highest; tier++) best.push(new BestRanked(wanted));
    source.slots((slot) => {
      if (marks[slot] === mark) return;
      marks[slot] = mark;
      if (!accept(slot)) return;
      const km = approxKm(from, cosLat, columns.latitude[slot]!, columns.longitude[slot]!);
      // Too far for every tier's list: its tier is not needed.
      if (best.every((kept) => kept.beyond(km))) return;
      const tier = tierOf(slot);
      if (tier < lowest || tier > highest) return;
      const kept = best[tier - lowest]!;
      if (!kept.beyond(km)) kept.offer(slot, km);
    });
    for (const kept of best)
      for (const r of kept.entries) if (found.length < limit) found.push(places[r.slot]!);
  };
  /** The shortest list: a place costs about the same to test on any of them. */
  const smallestOf = (sources: Source[]) =>
    sources.reduce<Source | null>((best, s) => (best && best.size <= s.size ? best : s), null);

  const lastTier = keyword === null ? 0 : 2;
  /** Set once a grid scan met too few matches: the next tiers are sparse too. */
  let sparse = false;
  for (let tier = 0; tier <= lastTier && found.length < limit; tier++) {
    const own =
      keyword === null ? [] : [keywordSource(candidateRanges(indexes, keyword, tier), tier === 0)];
    const smallest = smallestOf([...own, ...narrow]);
    if (smallest && (sparse || smallest.size <= ENUMERATE_LIMIT)) {
      rankFrom(smallest, tier);
      continue;
    }
    // The grid's items are the snapshot's places, so an item's index is its slot.
    const inTier = (_place: CatalogPlace, slot: number) => accept(slot) && ofTier(slot, tier);
    const wanted = limit - found.length;
    const near = smallest
      ? catalog.grid.nearestWithin(
          from,
          wanted,
          inTier,
          Math.max(MIN_SCAN, smallest.size * SCAN_SHARE),
        )
      : catalog.grid.nearest(from, wanted, inTier);
    if (near) {
      for (const n of near) found.push(n.item);
      continue;
    }
    // Sparse matches: when one list holds every remaining tier and is not much longer
    // than this tier's own, all of them are ranked in one pass over it; else tier by tier.
    const widest =
      keyword === null
        ? []
        : [keywordSource(candidateRanges(indexes, keyword, lastTier), lastTier === 0)];
    const all = smallestOf([...widest, ...narrow])!;
    if (all.size <= ONE_PASS_GROWTH * smallest!.size) {
      rankRemaining(all, tier, lastTier);
      break;
    }
    rankFrom(smallest!, tier);
    sparse = true;
  }
  return found;
}
