import { baghdadWeekMinute } from '../catalog/openingHours.js';
import { slotMatcher } from '../catalog/placeColumns.js';
import { noFilters, tileFilters } from '../catalog/placeFilters.js';
import type { CatalogSnapshot } from '../catalog/snapshot.js';
import type { CatalogPlace, CatalogSection } from '../catalog/records.js';
import type { Position } from '../geo/position.js';
import { approxKm } from '../geo/distance.js';
import type { CellLists, NearSlot } from './cellLists.js';
import { NEIGHBOURHOOD, sectionCandidates } from './sectionCandidates.js';

/** Places on a home slider. */
export const SLIDER_LIMIT = 10;
/** Places on a section's or a tile's own listing. */
export const LISTING_LIMIT = 50;

/** "Near you" for the best-rated and newest sections: within this many kilometres. */
const NEAR_KM = 15;

/** The rules an operator can give a place section; see FeedSectionTable. */
export const sectionRules = [
  'nearest_open',
  'best_rated',
  'newest',
  'brands',
  'cafes',
  'desserts',
] as const;
export type SectionRule = (typeof sectionRules)[number];

/**
 * "Best rated" ranks by a Bayesian average: each place's ratings as if it also had
 * PRIOR_RATINGS ratings of PRIOR_MEAN stars, so that one 5-star review (3.64) does not
 * beat three hundred reviews averaging 4.6 (4.56), and a place's score nears its own
 * average as its ratings grow.
 */
export const PRIOR_RATINGS = 10;
export const PRIOR_MEAN = 3.5;

export function bayesianRating(rating: number, count: number): number {
  return (PRIOR_MEAN * PRIOR_RATINGS + rating * count) / (PRIOR_RATINGS + count);
}

/**
 * The `limit` nearest places that `accept` (by slot; null: every place), nearest
 * first: from the cell lists of such places when there are any, else from all places;
 * `extra` are more candidates to look at one by one.
 */
function nearest(
  catalog: CatalogSnapshot,
  lists: CellLists | null,
  from: Position,
  limit: number,
  accept: ((slot: number) => boolean) | null,
  maxKm = Infinity,
  extra: readonly number[] = [],
): NearSlot[] {
  const found = (lists ?? sectionCandidates(catalog).all).nearest(from, limit, accept, maxKm);
  if (extra.length === 0) return found;
  const cosLat = Math.cos((from.latitude * Math.PI) / 180);
  const { latitude, longitude } = catalog.columns;
  const seen = new Set(found.map((n) => n.slot));
  for (const slot of extra) {
    if (seen.has(slot) || (accept !== null && !accept(slot))) continue;
    const km = approxKm(from, cosLat, latitude[slot]!, longitude[slot]!);
    if (km <= maxKm) found.push({ slot, km });
    seen.add(slot);
  }
  return found.sort((a, b) => a.km - b.km || a.slot - b.slot).slice(0, limit);
}

const placesOf = (catalog: CatalogSnapshot, found: readonly NearSlot[]) =>
  found.map((n) => catalog.places[n.slot]!);

/**
 * Among the places near the position (or the nearest ones when none is near) that
 * `accept`, the best `limit` by `better` (by slot; below 0 when the first is better),
 * nearest first among equals; `extra` are more candidates to look at one by one.
 */
function bestNearby(
  catalog: CatalogSnapshot,
  lists: CellLists | null,
  extra: readonly number[],
  from: Position,
  limit: number,
  accept: ((slot: number) => boolean) | null,
  better: (a: number, b: number) => number,
): CatalogPlace[] {
  const pool = (maxKm: number) =>
    nearest(catalog, lists, from, NEIGHBOURHOOD, accept, maxKm, extra);
  let near = pool(NEAR_KM);
  if (near.length === 0) near = pool(Infinity);
  // The best so far, in order; a place goes after the ones it is not better than,
  // so that, the pool being nearest first, equals stay nearest first.
  const best: number[] = [];
  for (const { slot } of near) {
    let at = best.length;
    while (at > 0 && better(slot, best[at - 1]!) < 0) at--;
    if (at >= limit) continue;
    best.splice(at, 0, slot);
    if (best.length > limit) best.pop();
  }
  return best.map((slot) => catalog.places[slot]!);
}

/** One place per brand, the brand's branch nearest to the position, nearest brands first. */
function nearbyBrands(catalog: CatalogSnapshot, from: Position, limit: number): CatalogPlace[] {
  const { branded, brand } = sectionCandidates(catalog);
  // The lists hold branded places only; without them every place is tested.
  const isBranded = branded ? null : (slot: number) => brand[slot] !== -1;
  const seen = new Set<number>();
  const found: CatalogPlace[] = [];
  for (const { slot } of nearest(catalog, branded, from, NEIGHBOURHOOD, isBranded)) {
    if (seen.has(brand[slot]!)) continue;
    seen.add(brand[slot]!);
    found.push(catalog.places[slot]!);
    if (found.length === limit) break;
  }
  return found;
}

/** The nearest places open at `now`. */
function nearestOpen(
  catalog: CatalogSnapshot,
  from: Position,
  limit: number,
  now: number,
): CatalogPlace[] {
  const hour = Math.floor(baghdadWeekMinute(now) / 60);
  const lists = sectionCandidates(catalog).openByHour[hour] ?? null;
  const open = slotMatcher(catalog.columns, { ...noFilters, openNow: true }, now);
  return placesOf(catalog, nearest(catalog, lists, from, limit, open));
}

/** The places a section shows for a position; sections without places show none. */
export function sectionPlaces(
  catalog: CatalogSnapshot,
  section: CatalogSection,
  from: Position,
  limit: number,
  now: number,
): CatalogPlace[] {
  if (section.type === 3 || section.type === 4) {
    // A filter slider's listing: the places of any of its tiles.
    const tests = section.filters
      .map((f) => catalog.filters.get(f.id))
      .filter((f) => f !== undefined)
      .map((f) => slotMatcher(catalog.columns, tileFilters(f), now));
    if (tests.length === 0) return [];
    return placesOf(
      catalog,
      nearest(catalog, null, from, limit, (slot) => tests.some((test) => test(slot))),
    );
  }
  if (section.type !== 0 && section.type !== 1) return [];
  switch (section.rule as SectionRule) {
    case 'nearest_open':
      return nearestOpen(catalog, from, limit, now);
    case 'best_rated': {
      const { rated, ratedThrough } = sectionCandidates(catalog);
      const { rating, ratingCount } = catalog.columns;
      return bestNearby(
        catalog,
        rated,
        rated ? catalog.newlyRated.slice(ratedThrough) : [],
        from,
        limit,
        (slot) => ratingCount[slot]! > 0,
        (a, b) =>
          bayesianRating(rating[b]!, ratingCount[b]!) -
            bayesianRating(rating[a]!, ratingCount[a]!) || ratingCount[b]! - ratingCount[a]!,
      );
    }
    case 'newest': {
      const { createdAt } = sectionCandidates(catalog);
      return bestNearby(
        catalog,
        null,
        [],
        from,
        limit,
        null,
        (a, b) => createdAt[b]! - createdAt[a]!,
      );
    }
    case 'brands':
      return nearbyBrands(catalog, from, limit);
    case 'cafes':
    case 'desserts': {
      const test = slotMatcher(catalog.columns, {
        ...noFilters,
        type: section.rule === 'cafes' ? 'cafe' : 'deserts',
      });
      return placesOf(catalog, nearest(catalog, null, from, limit, test));
    }
    default:
      return placesOf(catalog, nearest(catalog, null, from, limit, null));
  }
}
