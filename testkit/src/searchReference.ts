import {
  approxKm,
  letterCount,
  livePlaces,
  normaliseText,
  normalisedWords,
  placeKeys,
  placeMatcher,
  scriptWordsOf,
  SEARCH_LIMIT,
  TYPO_MIN_LETTERS,
  withinOneSlip,
  withoutArticle,
  type CatalogPlace,
  type CatalogSnapshot,
  type PlaceFilters,
  type PlaceKeys,
} from '@zunari/server';

/** What a place is searched by: its keys, normalised as the index holds them. */
export interface SearchKeys {
  /** Whole names: "a name starts with the keyword". */
  nameKeys: readonly string[];
  /** Words of the names, also without their article. */
  nameWords: readonly string[];
  /** Words of the cuisines, the area and the brand's name. */
  otherWords: readonly string[];
  /** The name words' consonants across scripts, marked with their script. */
  scriptWords: readonly string[];
}

/** Most words of a keyword that are matched, as the search matches them. */
const MAX_WORDS = 6;

/**
 * How well a place matches `keyword`, by the plain definition, best first: 0 a name
 * starts with the whole keyword; 1 every word starts a word of a name (also without
 * its article); 2 every word starts a word of the names, cuisines, area or brand; 3 a
 * name starts within one slip of the keyword (of four letters or more), or one such
 * word is within a slip of the start of a name word and the others start name words;
 * 4 the same with any words; 5 every word's consonants start those of a name word in
 * the other script; -1 no match. An empty keyword matches every place at 0. With
 * `slips` false only the exact tiers (0 to 2) match, to see what the slips add.
 */
export function tierTeller(keyword: string, slips = true): (keys: SearchKeys) => number {
  const whole = normaliseText(keyword);
  if (whole === '') return () => 0;
  const words = normalisedWords(keyword)
    .slice(0, MAX_WORDS)
    .map((word) => [word, withoutArticle(word)].filter((w): w is string => w !== null));
  const starts = (keys: readonly string[], word: readonly string[]) =>
    keys.some((key) => word.some((w) => key.startsWith(w)));
  // Keys repeat across places: each pair is compared once.
  const seen = new Map<string, boolean>();
  const slip = (typed: string, key: string) => {
    const pair = `${typed}\u0000${key}`;
    let near = seen.get(pair);
    if (near === undefined) seen.set(pair, (near = withinOneSlip(typed, key)));
    return near;
  };
  const slipsIn = (keys: readonly string[], word: readonly string[]) =>
    word.some((w) => letterCount(w) >= TYPO_MIN_LETTERS && keys.some((key) => slip(w, key)));
  const oneSlipped = (keys: readonly string[]) =>
    words.some(
      (word, i) => slipsIn(keys, word) && words.every((other, j) => j === i || starts(keys, other)),
    );
  const longEnough = letterCount(whole) >= TYPO_MIN_LETTERS;
  const scripts = scriptWordsOf(
    whole,
    words.map((forms) => forms[forms.length - 1]!),
  );
  return (keys) => {
    if (keys.nameKeys.some((key) => key.startsWith(whole))) return 0;
    if (words.every((word) => starts(keys.nameWords, word))) return 1;
    const any = [...keys.nameWords, ...keys.otherWords];
    if (words.every((word) => starts(any, word))) return 2;
    if (!slips) return -1;
    if (longEnough && keys.nameKeys.some((key) => slip(whole, key))) return 3;
    if (oneSlipped(keys.nameWords)) return 3;
    if (oneSlipped(any)) return 4;
    if (scripts && scripts.every((s) => keys.scriptWords.some((key) => key.startsWith(s))))
      return 5;
    return -1;
  };
}

/** A place of a plain search's answer, with what ranks it. */
export interface Found<T> {
  place: T;
  tier: number;
  km: number;
}

/**
 * Search by brute force: every place of `places` that matches `keyword`, the best tier
 * first, nearest first within a tier, then by id; the first `limit`.
 */
export function plainSearch<T extends { id: number; latitude: number; longitude: number }>(
  places: Iterable<T>,
  keysOf: (place: T) => SearchKeys,
  keyword: string,
  from: { latitude: number; longitude: number },
  limit: number,
  slips = true,
): Found<T>[] {
  const tierOf = tierTeller(keyword, slips);
  const cosLat = Math.cos((from.latitude * Math.PI) / 180);
  const found: Found<T>[] = [];
  for (const place of places) {
    const tier = tierOf(keysOf(place));
    if (tier >= 0)
      found.push({ place, tier, km: approxKm(from, cosLat, place.latitude, place.longitude) });
  }
  return found
    .sort((a, b) => a.tier - b.tier || a.km - b.km || a.place.id - b.place.id)
    .slice(0, limit);
}

const keysByPlace = new WeakMap<CatalogPlace, PlaceKeys>();

/** A catalogue place's search keys, worked out once per place record. */
export function keysOf(catalog: CatalogSnapshot, place: CatalogPlace): PlaceKeys {
  let keys = keysByPlace.get(place);
  if (!keys) keysByPlace.set(place, (keys = placeKeys(catalog, place)));
  return keys;
}

/**
 * The ids the search of a catalogue copy must answer, by the plain definition over
 * every place the copy answers with: the search takes shortcuts on large catalogues
 * (per-prefix lists, nearest-first walks, segments), and is held against this.
 */
export function referenceSearch(
  catalog: CatalogSnapshot,
  keyword: string,
  filters: PlaceFilters,
  from: { latitude: number; longitude: number },
  now: number,
  limit = SEARCH_LIMIT,
  /** False for the exact tiers alone, to see what the slips added. */
  slips = true,
): number[] {
  const accept = placeMatcher(filters, now);
  const candidates = [...livePlaces(catalog)].filter((place) => accept(place));
  return plainSearch(
    candidates,
    (place) => keysOf(catalog, place),
    keyword,
    from,
    limit,
    slips,
  ).map((found) => found.place.id);
}
