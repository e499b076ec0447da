import {
  approxKm,
  baghdadWeekMinute,
  bayesianRating,
  isOpenAt,
  letterCount,
  normaliseText,
  normalisedWords,
  scriptWordsOf,
  TYPO_MIN_LETTERS,
  withinOneSlip,
  withoutArticle,
} from '@zunari/server';
import type { ReferenceData, ReferencePlace } from './referenceData.js';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Filters {
  type: string | null;
  cost: string | null;
  openNow: boolean;
  shisha: boolean | null;
  minRating: number | null;
  cuisineId: number | null;
}

/** The keyword and filters of a search path, read as the server reads them. */
export function searchOfPath(path: string): {
  keyword: string;
  filters: Filters;
  position: Position;
} {
  const query = new URL(path, 'http://bench').searchParams;
  const number = (name: string) => (query.has(name) ? Number(query.get(name)) : null);
  const shisha = number('shisha');
  return {
    keyword: query.get('keyword') ?? '',
    filters: {
      type: query.get('type'),
      cost: query.get('cost'),
      openNow: number('opened') === 1,
      shisha: shisha === null ? null : shisha === 1,
      minRating: number('rating'),
      cuisineId: number('cuisine'),
    },
    position: positionOfPath(path),
  };
}

export function positionOfPath(path: string): Position {
  const query = new URL(path, 'http://bench').searchParams;
  return { latitude: Number(query.get('latitude')), longitude: Number(query.get('longitude')) };
}

export function passes(place: ReferencePlace, filters: Filters, weekMinute: number): boolean {
  return (
    (filters.type === null || place.type === filters.type) &&
    (filters.cost === null || place.costValue === filters.cost) &&
    (filters.shisha === null || place.shisha === filters.shisha) &&
    (filters.minRating === null || place.rating >= filters.minRating) &&
    (filters.cuisineId === null || place.cuisineIds.includes(filters.cuisineId)) &&
    (!filters.openNow || isOpenAt(place.hours, weekMinute))
  );
}

/**
 * How well a place matches a keyword, by the plain definition, best first: 0 a name
 * starts with the whole keyword; 1 every word starts a word of a name (also without
 * its article); 2 every word starts a word of the names, cuisines, area or brand;
 * 3 a name starts within one slip of the keyword (of four letters or more), or one such
 * word is within a slip of the start of a name word and the others start name words;
 * 4 the same with any words; 5 every word's consonants start those of a name word in
 * the other script; -1 no match. An empty keyword matches every place at 0.
 */
export function tierTeller(keyword: string): (place: ReferencePlace) => number {
  const whole = normaliseText(keyword);
  if (whole === '') return () => 0;
  const words = normalisedWords(keyword)
    .slice(0, 6)
    .map((word) => [word, withoutArticle(word)].filter((w): w is string => w !== null));
  const starts = (list: readonly string[], word: readonly string[]) =>
    list.some((key) => word.some((w) => key.startsWith(w)));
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
  return (place) => {
    if (place.nameKeys.some((key) => key.startsWith(whole))) return 0;
    if (words.every((word) => starts(place.nameWords, word))) return 1;
    const any = [...place.nameWords, ...place.otherWords];
    if (words.every((word) => starts(any, word))) return 2;
    if (longEnough && place.nameKeys.some((key) => slip(whole, key))) return 3;
    if (oneSlipped(place.nameWords)) return 3;
    if (oneSlipped(any)) return 4;
    if (scripts && scripts.every((s) => place.scriptWords.some((key) => key.startsWith(s))))
      return 5;
    return -1;
  };
}

/** A place of an answer with what orders it. */
export interface Ranked {
  id: number;
  /** What ranks it before its distance (the tier, or a section's criterion), best first. */
  rank: number[];
  km: number;
}

export function kmFrom(from: Position): (place: ReferencePlace) => number {
  const cosLat = Math.cos((from.latitude * Math.PI) / 180);
  return (place) => approxKm(from, cosLat, place.latitude, place.longitude);
}

function compareRanks(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return 0;
}

function compareRanked(a: Ranked, b: Ranked): number {
  return compareRanks(a.rank, b.rank) || a.km - b.km || a.id - b.id;
}

/** Search by brute force: every place tested, the best tier first, nearest first within it. */
export function referenceSearch(
  data: ReferenceData,
  path: string,
  now: number,
  limit = 30,
): Ranked[] {
  const { keyword, filters, position } = searchOfPath(path);
  const minute = baghdadWeekMinute(now);
  const tierOf = tierTeller(keyword);
  const km = kmFrom(position);
  const found: Ranked[] = [];
  for (const place of data.places) {
    if (!passes(place, filters, minute)) continue;
    const tier = tierOf(place);
    if (tier >= 0) found.push({ id: place.id, rank: [tier], km: km(place) });
  }
  return found.sort(compareRanked).slice(0, limit);
}

/** The `limit` nearest places that `accept`, within `maxKm`. */
function nearest(
  data: ReferenceData,
  from: Position,
  limit: number,
  accept: (place: ReferencePlace) => boolean,
  maxKm = Infinity,
): { place: ReferencePlace; km: number }[] {
  const km = kmFrom(from);
  const found: { place: ReferencePlace; km: number }[] = [];
  for (const place of data.places) {
    if (!accept(place)) continue;
    const d = km(place);
    if (d <= maxKm) found.push({ place, km: d });
  }
  return found.sort((a, b) => a.km - b.km || a.place.id - b.place.id).slice(0, limit);
}

const SLIDER = 10;
const NEIGHBOURHOOD = 60;
const NEAR_KM = 15;

/** What orders a section's places before their distance, best first. */
export function sectionRank(rule: string, place: ReferencePlace): number[] {
  if (rule === 'best_rated')
    return [-bayesianRating(place.rating, place.ratingCount), -place.ratingCount];
  if (rule === 'newest') return [-place.createdAt];
  return [];
}

/**
 * The places of each place section of the home feed, by the plain definition of its
 * rule: nearest open; among the 60 nearest rated places within 15 km (or anywhere when
 * none is) the best rated; among the 60 nearest within 15 km the newest; one place per
 * brand, nearest brands first; otherwise the nearest.
 */
export function referenceHome(
  data: ReferenceData,
  path: string,
  now: number,
): { rule: string; places: Ranked[] }[] {
  const from = positionOfPath(path);
  const minute = baghdadWeekMinute(now);
  const pool = (accept: (p: ReferencePlace) => boolean) => {
    const near = nearest(data, from, NEIGHBOURHOOD, accept, NEAR_KM);
    return near.length > 0 ? near : nearest(data, from, NEIGHBOURHOOD, accept);
  };
  const chosen = (rule: string): { place: ReferencePlace; km: number }[] => {
    if (rule === 'nearest_open')
      return nearest(data, from, SLIDER, (p) => isOpenAt(p.hours, minute));
    if (rule === 'best_rated' || rule === 'newest') {
      // Sorted by the criterion; the pool is nearest first and the sort keeps that order in ties.
      const list = pool(rule === 'best_rated' ? (p) => p.ratingCount > 0 : () => true);
      return list
        .map((entry, order) => ({ entry, order, rank: sectionRank(rule, entry.place) }))
        .sort((a, b) => compareRanks(a.rank, b.rank) || a.order - b.order)
        .slice(0, SLIDER)
        .map(({ entry }) => entry);
    }
    if (rule === 'cafes' || rule === 'desserts') {
      const type = rule === 'cafes' ? 'cafe' : 'deserts';
      return nearest(data, from, SLIDER, (p) => p.type === type);
    }
    if (rule === 'brands') {
      const seen = new Set<number>();
      return nearest(data, from, NEIGHBOURHOOD, (p) => p.brandId !== null)
        .filter(({ place }) => !seen.has(place.brandId!) && seen.add(place.brandId!))
        .slice(0, SLIDER);
    }
    return nearest(data, from, SLIDER, () => true);
  };
  return data.sections
    .filter((s) => s.type === 0 || s.type === 1)
    .map((section) => ({
      rule: section.rule,
      places: chosen(section.rule).map(({ place, km }) => ({
        id: place.id,
        rank: sectionRank(section.rule, place),
        km,
      })),
    }));
}
