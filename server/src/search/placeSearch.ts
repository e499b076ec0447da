import { baghdadWeekMinute } from '../catalog/openingHours.js';
import { placeMatcher, type PlaceFilters } from '../catalog/placeFilters.js';
import type { CatalogPlace, CatalogSnapshot, SearchIndexes } from '../catalog/snapshot.js';
import { approxKm } from '../geo/distance.js';
import type { Position } from '../http/plugins/clientContext.js';
import { normaliseText, normalisedWords, withoutArticle } from './arabicText.js';
import type { PrefixIndex } from './prefixIndex.js';

/** Most places one search answers: a screenful and more while typing. */
export const SEARCH_LIMIT = 30;

/**
 * Candidate lists up to this many index entries are ranked whole; longer ones (a
 * common first letter) are scanned nearest-first over the grid instead, which stops
 * once it has enough matches close by.
 */
const ENUMERATE_LIMIT = 150;

/**
 * Places a grid scan looks at before it falls back to ranking a source whole: at
 * least this many, and as many as the source holds (ranking it costs about that).
 */
const SCAN_BUDGET = 3_000;

/** Sparse searches remembered, the oldest forgotten first, and most matches kept of one. */
const SPARSE_SEARCHES_KEPT = 2_000;
const SPARSE_MATCHES_KEPT = 3_000;

/** Everything a sparse search's matches depend on; "open now" holds for the minute. */
function sparseKey(
  keyword: ParsedKeyword | null,
  filters: PlaceFilters,
  tier: number,
  now: number,
): string {
  const minute = filters.openNow ? Math.floor(now / 60_000) : '';
  return JSON.stringify([keyword?.whole ?? '', tier, filters, minute]);
}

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

function startsWithAny(keys: readonly string[], prefixes: readonly string[]): boolean {
  for (const key of keys) for (const prefix of prefixes) if (key.startsWith(prefix)) return true;
  return false;
}

/**
 * How well a place's names match, best first: 0 a name starts with the keyword;
 * 1 every word starts a word of a name (also without its article); 2 every word
 * starts a word of the names, cuisines, area or brand; -1 no match.
 */
function matchTier(place: CatalogPlace, keyword: ParsedKeyword): number {
  for (const key of place.nameKeys) if (key.startsWith(keyword.whole)) return 0;
  let inNames = true;
  for (const word of keyword.words) {
    if (startsWithAny(place.nameWords, word)) continue;
    if (!startsWithAny(place.otherWords, word)) return -1;
    inNames = false;
  }
  return inNames ? 1 : 2;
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

/** A list of places that holds every answer of a tier: index entries or a filter's places. */
interface Source {
  size: number;
  places: (visit: (place: CatalogPlace) => void) => void;
}

function keywordSource(list: readonly Range[]): Source {
  return {
    size: size(list),
    places: (visit) => {
      for (const range of list)
        for (let i = range.from; i < range.to; i++) visit(range.index.owner(i));
    },
  };
}

function listSource(list: readonly CatalogPlace[]): Source {
  return { size: list.length, places: (visit) => list.forEach(visit) };
}

/** Lists that hold every place passing the filters, where a filter is rare enough to have one. */
function filterSources(catalog: CatalogSnapshot, filters: PlaceFilters, now: number): Source[] {
  const sources: Source[] = [];
  if (filters.cuisineId !== null)
    sources.push(listSource(catalog.byCuisine.get(filters.cuisineId) ?? []));
  if (filters.openNow) {
    const open = catalog.openByHour[Math.floor(baghdadWeekMinute(now) / 60)];
    if (open) sources.push(listSource(open));
  }
  return sources;
}

interface Ranked {
  place: CatalogPlace;
  tier: number;
  km: number;
}

/** Numbers the enumerations, so that each marks the places it saw (searchMark). */
let enumeration = 0;

/**
 * Places whose names match the keyword and that pass the filters: the best-matching
 * tier first, nearest first within a tier (distance from `from`). An empty keyword
 * lists the nearest places that pass the filters. A tier whose candidates are few is
 * ranked whole; otherwise a nearest-first grid scan finds it, and when that meets too
 * few matches (a rare filter, a word common elsewhere) every remaining tier is ranked
 * from the smallest list that holds them all.
 */
export function searchPlaces(
  catalog: CatalogSnapshot,
  keywordText: string,
  filters: PlaceFilters,
  from: Position,
  limit: number = SEARCH_LIMIT,
  now: number = Date.now(),
): CatalogPlace[] {
  const accept = placeMatcher(filters, now);
  const keyword = parseKeyword(keywordText);
  const narrow = filterSources(catalog, filters, now);
  const indexes = [...catalog.searchIndexes]
    .filter(([type]) => filters.type === null || type === filters.type)
    .map(([, i]) => i);
  const cosLat = Math.cos((from.latitude * Math.PI) / 180);
  const tierOf = (place: CatalogPlace) => (keyword === null ? 0 : matchTier(place, keyword));
  const found: CatalogPlace[] = [];

  /** Ranks the places of `source` of tiers from `lowest` to `highest` into `found`; answers them all. */
  const rankFrom = (source: Source, lowest: number, highest: number): CatalogPlace[] => {
    const mark = ++enumeration;
    const ranked: Ranked[] = [];
    source.places((place) => {
      if (place.searchMark === mark) return;
      place.searchMark = mark;
      if (!accept(place)) return;
      const tier = tierOf(place);
      if (tier < lowest || tier > highest) return;
      ranked.push({ place, tier, km: approxKm(from, cosLat, place.latitude, place.longitude) });
    });
    ranked.sort((a, b) => a.tier - b.tier || a.km - b.km || a.place.id - b.place.id);
    for (const r of ranked.slice(0, limit - found.length)) found.push(r.place);
    return ranked.map((r) => r.place);
  };
  const smallestOf = (sources: Source[]) =>
    sources.reduce<Source | null>((best, s) => (best && best.size <= s.size ? best : s), null);

  const lastTier = keyword === null ? 0 : 2;
  for (let tier = 0; tier <= lastTier && found.length < limit; tier++) {
    const own = keyword === null ? [] : [keywordSource(candidateRanges(indexes, keyword, tier))];
    const smallest = smallestOf([...own, ...narrow]);
    if (smallest && smallest.size <= ENUMERATE_LIMIT) {
      rankFrom(smallest, tier, tier);
      continue;
    }
    const inTier = (place: CatalogPlace) => tierOf(place) === tier && accept(place);
    const wanted = limit - found.length;
    const near = smallest
      ? catalog.grid.nearestWithin(from, wanted, inTier, Math.max(SCAN_BUDGET, smallest.size))
      : catalog.grid.nearest(from, wanted, inTier);
    if (near) {
      for (const n of near) found.push(n.item);
      continue;
    }
    // Sparse matches: the widest tier's candidates hold every remaining tier; the
    // matches are remembered for the next request of the same search.
    const key = sparseKey(keyword, filters, tier, now);
    const remembered = catalog.sparseMatches.get(key);
    if (remembered) {
      rankFrom(listSource(remembered), tier, lastTier);
      break;
    }
    const widest =
      keyword === null ? [] : [keywordSource(candidateRanges(indexes, keyword, lastTier))];
    const matches = rankFrom(smallestOf([...widest, ...narrow])!, tier, lastTier);
    if (matches.length <= SPARSE_MATCHES_KEPT) {
      if (catalog.sparseMatches.size >= SPARSE_SEARCHES_KEPT)
        catalog.sparseMatches.delete(catalog.sparseMatches.keys().next().value!);
      catalog.sparseMatches.set(key, matches);
    }
    break;
  }
  return found;
}
