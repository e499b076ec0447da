import { baghdadWeekMinute } from '../catalog/openingHours.js';
import { slotMatcher } from '../catalog/placeColumns.js';
import { noFilters, tileFilters } from '../catalog/placeFilters.js';
import type { CatalogPlace, CatalogSection, CatalogSnapshot } from '../catalog/snapshot.js';
import { approxKm } from '../geo/distance.js';
import type { Position } from '../geo/position.js';
import type { CellLists, NearSlot } from './cellLists.js';
import { sectionCandidates } from './sectionCandidates.js';

/** Places on a home slider. */
export const SLIDER_LIMIT = 10;
/** Places on a section's or a tile's own listing. */
export const LISTING_LIMIT = 50;

/** "Near you" for the best-rated and newest sections: within this many kilometres. */
const NEAR_KM = 15;
/** The best-rated and newest sections choose among this many nearest places. */
const NEIGHBOURHOOD = 60;

/** The rules an operator can give a place section; see FeedSectionTable. */
export type SectionRule = 'nearest_open' | 'best_rated' | 'newest' | 'brands';

/**
 * The `limit` nearest places that `accept` (by slot; null: every place), nearest
 * first: from the cell lists of such places when there are any, else from all places.
 */
function nearest(
  catalog: CatalogSnapshot,
  lists: CellLists | null,
  from: Position,
  limit: number,
  accept: ((slot: number) => boolean) | null,
  maxKm = Infinity,
): NearSlot[] {
  if (lists) return lists.nearest(from, limit, accept, maxKm);
  // The grid keeps places at the same distance in the order it met them.
  return catalog.grid
    .nearest(from, limit, accept === null ? () => true : (_place, slot) => accept(slot), maxKm)
    .map((n) => ({ slot: n.item.slot, km: n.km }));
}

const placesOf = (catalog: CatalogSnapshot, found: readonly NearSlot[]) =>
  found.map((n) => catalog.places[n.slot]!);

/**
 * Among the places near the position (or the nearest ones when none is near) that
 * `accept`, the best by `better`; `extra` are more candidates to look at one by one.
 */
function bestNearby(
  catalog: CatalogSnapshot,
  lists: CellLists | null,
  extra: readonly number[],
  from: Position,
  limit: number,
  accept: ((slot: number) => boolean) | null,
  better: (a: CatalogPlace, b: CatalogPlace) => number,
): CatalogPlace[] {
  const pool = (maxKm: number) => {
    const found = nearest(catalog, lists, from, NEIGHBOURHOOD, accept, maxKm);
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
    return found.sort((a, b) => a.km - b.km || a.slot - b.slot).slice(0, NEIGHBOURHOOD);
  };
  let near = pool(NEAR_KM);
  if (near.length === 0) near = pool(Infinity);
  // The pool is nearest first and the sort is stable: ties stay nearest first.
  return placesOf(catalog, near).sort(better).slice(0, limit);
}

/** One place per brand, the brand's branch nearest to the position, nearest brands first. */
function nearbyBrands(catalog: CatalogSnapshot, from: Position, limit: number): CatalogPlace[] {
  const { branded } = sectionCandidates(catalog);
  // The lists hold branded places only; without them every place is tested.
  const isBranded = branded ? null : (slot: number) => catalog.places[slot]!.brandId !== null;
  const seen = new Set<number>();
  const found: CatalogPlace[] = [];
  for (const place of placesOf(
    catalog,
    nearest(catalog, branded, from, NEIGHBOURHOOD, isBranded),
  )) {
    if (seen.has(place.brandId!)) continue;
    seen.add(place.brandId!);
    found.push(place);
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
      return bestNearby(
        catalog,
        rated,
        rated ? catalog.newlyRated.slice(ratedThrough) : [],
        from,
        limit,
        (slot) => catalog.places[slot]!.stats.ratingCount > 0,
        (a, b) => b.stats.rating - a.stats.rating || b.stats.ratingCount - a.stats.ratingCount,
      );
    }
    case 'newest':
      return bestNearby(catalog, null, [], from, limit, null, (a, b) => b.createdAt - a.createdAt);
    case 'brands':
      return nearbyBrands(catalog, from, limit);
    default:
      return placesOf(catalog, nearest(catalog, null, from, limit, null));
  }
}
