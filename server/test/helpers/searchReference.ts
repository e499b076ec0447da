import { placeMatcher, type PlaceFilters } from '../../src/catalog/placeFilters.js';
import { livePlaces, placeKeys, type CatalogSnapshot } from '../../src/catalog/snapshot.js';
import type { CatalogPlace, PlaceKeys } from '../../src/catalog/records.js';
import { approxKm } from '../../src/geo/distance.js';
import { normaliseText, normalisedWords, withoutArticle } from '../../src/text/arabicText.js';
import { scriptWordsOf, SEARCH_LIMIT, TYPO_MIN_LETTERS } from '../../src/search/placeSearch.js';
import { letterCount, withinOneSlip } from '../../src/search/typos.js';

const keysByPlace = new WeakMap<CatalogPlace, PlaceKeys>();

/** A place's search keys, worked out once per place record. */
export function keysOf(catalog: CatalogSnapshot, place: CatalogPlace): PlaceKeys {
  let keys = keysByPlace.get(place);
  if (!keys) keysByPlace.set(place, (keys = placeKeys(catalog, place)));
  return keys;
}

/**
 * Search by its plain definition, ranking every place: the search takes shortcuts on
 * large catalogues (per-prefix lists, nearest-first walks), and is held against this.
 * Tiers: 0 a name starts with the keyword; 1 every word starts a word of a name (also
 * without its article); 2 every word starts a word of the names, cuisines, area or
 * brand; 3 a name starts within one slip of the keyword, or one long word is within a
 * slip of the start of a word of a name and the others start name words; 4 the same
 * with any words; 5 every word's consonants across scripts start those of a word of a
 * name; then by distance and id.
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
  const whole = normaliseText(keyword);
  const words = normalisedWords(keyword)
    .slice(0, 6)
    .map((w) => [w, withoutArticle(w) ?? w]);
  const starts = (keys: string[], alternatives: string[]) =>
    keys.some((k) => alternatives.some((a) => k.startsWith(a)));
  // Keys repeat across places: each pair is compared once.
  const seen = new Map<string, boolean>();
  const slip = (typed: string, key: string) => {
    const pair = `${typed}\u0000${key}`;
    let near = seen.get(pair);
    if (near === undefined) seen.set(pair, (near = withinOneSlip(typed, key)));
    return near;
  };
  const scripts = scriptWordsOf(
    whole,
    words.map(([, bare]) => bare!),
  );
  const slipsIn = (keys: string[], alternatives: string[]) =>
    alternatives.some((a) => letterCount(a) >= TYPO_MIN_LETTERS && keys.some((k) => slip(a, k)));
  const tier = (place: CatalogPlace) => {
    if (whole === '') return 0;
    const p = keysOf(catalog, place);
    if (p.nameKeys.some((k) => k.startsWith(whole))) return 0;
    const any = [...p.nameWords, ...p.otherWords];
    if (words.every((w) => starts(p.nameWords, w))) return 1;
    if (words.every((w) => starts(any, w))) return 2;
    if (!slips) return -1;
    if (letterCount(whole) >= TYPO_MIN_LETTERS && p.nameKeys.some((k) => slip(whole, k))) return 3;
    const oneSlipped = (keys: string[]) =>
      words.some((w, i) => slipsIn(keys, w) && words.every((o, j) => j === i || starts(keys, o)));
    if (oneSlipped(p.nameWords)) return 3;
    if (oneSlipped(any)) return 4;
    if (scripts && scripts.every((s) => p.scriptWords.some((k) => k.startsWith(s)))) return 5;
    return -1;
  };
  const cosLat = Math.cos((from.latitude * Math.PI) / 180);
  return [...livePlaces(catalog)]
    .filter((p) => accept(p))
    .map((p) => ({ p, tier: tier(p) }))
    .filter((r) => r.tier >= 0)
    .map((r) => ({ ...r, km: approxKm(from, cosLat, r.p.latitude, r.p.longitude) }))
    .sort((a, b) => a.tier - b.tier || a.km - b.km || a.p.id - b.p.id)
    .slice(0, limit)
    .map((r) => r.p.id);
}
