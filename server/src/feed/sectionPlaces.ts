import { noFilters, placeMatcher, tileFilters } from '../catalog/placeFilters.js';
import type { CatalogPlace, CatalogSection, CatalogSnapshot } from '../catalog/snapshot.js';
import type { Position } from '../geo/position.js';
import { searchPlaces } from '../search/placeSearch.js';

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

function nearest(
  catalog: CatalogSnapshot,
  from: Position,
  limit: number,
  accept: (place: CatalogPlace) => boolean = () => true,
  maxKm = Infinity,
): CatalogPlace[] {
  return catalog.grid.nearest(from, limit, accept, maxKm).map((n) => n.item);
}

/** Among the places near the position (or the nearest ones when none is near), the best by `better`. */
function bestNearby(
  catalog: CatalogSnapshot,
  from: Position,
  limit: number,
  accept: (place: CatalogPlace) => boolean,
  better: (a: CatalogPlace, b: CatalogPlace) => number,
): CatalogPlace[] {
  let pool = nearest(catalog, from, NEIGHBOURHOOD, accept, NEAR_KM);
  if (pool.length === 0) pool = nearest(catalog, from, NEIGHBOURHOOD, accept);
  // The pool is nearest first and the sort is stable: ties stay nearest first.
  return pool.sort(better).slice(0, limit);
}

/** One place per brand, the brand's branch nearest to the position, nearest brands first. */
function nearbyBrands(catalog: CatalogSnapshot, from: Position, limit: number): CatalogPlace[] {
  const seen = new Set<number>();
  const found: CatalogPlace[] = [];
  for (const place of nearest(catalog, from, NEIGHBOURHOOD, (p) => p.brandId !== null)) {
    if (seen.has(place.brandId!)) continue;
    seen.add(place.brandId!);
    found.push(place);
    if (found.length === limit) break;
  }
  return found;
}

/** The places a section shows for a position; sections without places show none. */
export function sectionPlaces(
  catalog: CatalogSnapshot,
  section: CatalogSection,
  from: Position,
  limit: number,
  now: number = Date.now(),
): CatalogPlace[] {
  if (section.type === 3 || section.type === 4) {
    // A filter slider's listing: the places of any of its tiles.
    const tests = section.filters
      .map((f) => catalog.filters.get(f.id))
      .filter((f) => f !== undefined)
      .map((f) => placeMatcher(tileFilters(f), now));
    if (tests.length === 0) return [];
    return nearest(catalog, from, limit, (p) => tests.some((test) => test(p)));
  }
  if (section.type !== 0 && section.type !== 1) return [];
  switch (section.rule as SectionRule) {
    case 'nearest_open':
      return searchPlaces(catalog, '', { ...noFilters, openNow: true }, from, limit, now);
    case 'best_rated':
      return bestNearby(
        catalog,
        from,
        limit,
        (p) => p.stats.ratingCount > 0,
        (a, b) => b.stats.rating - a.stats.rating || b.stats.ratingCount - a.stats.ratingCount,
      );
    case 'newest':
      return bestNearby(
        catalog,
        from,
        limit,
        () => true,
        (a, b) => b.createdAt - a.createdAt,
      );
    case 'brands':
      return nearbyBrands(catalog, from, limit);
    default:
      return nearest(catalog, from, limit);
  }
}
