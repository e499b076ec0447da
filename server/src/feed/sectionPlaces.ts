import { baghdadWeekMinute } from '../catalog/openingHours.js';
import { slotMatcher } from '../catalog/placeColumns.js';
import { noFilters, tileFilters } from '../catalog/placeFilters.js';
import type { CatalogPart, CatalogSnapshot } from '../catalog/snapshot.js';
import type { CatalogPlace, CatalogSection } from '../catalog/records.js';
import type { Position } from '../geo/position.js';
import { approxKm } from '../geo/distance.js';
import type { CellLists, NearSlot } from './cellLists.js';
import { NEIGHBOURHOOD, sectionCandidates, type SectionCandidates } from './sectionCandidates.js';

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

/** A place found near a position, with its approximate distance. */
interface NearPlace {
  place: CatalogPlace;
  km: number;
}

/** Where one segment's candidates for a section come from, and which of them it takes. */
interface SegmentPick {
  /** Cell lists that hold every place it takes; null: all places. */
  lists: CellLists | null;
  /** By slot; null: every place. */
  accept: ((slot: number) => boolean) | null;
  /** More candidates to look at one by one. */
  extra?: readonly number[];
}

/** The `limit` nearest places of one segment that its pick takes, nearest first, then by slot. */
function nearestIn(
  part: CatalogPart,
  pick: SegmentPick,
  from: Position,
  limit: number,
  maxKm: number,
): NearSlot[] {
  const { segment, hidden } = part;
  const { lists, extra = [] } = pick;
  const takes = pick.accept;
  const accept =
    hidden === null
      ? takes
      : (slot: number) => hidden[slot] === 0 && (takes === null || takes(slot));
  const found = (lists ?? sectionCandidates(segment).all).nearest(from, limit, accept, maxKm);
  if (extra.length === 0) return found;
  const cosLat = Math.cos((from.latitude * Math.PI) / 180);
  const { latitude, longitude } = segment.columns;
  const seen = new Set(found.map((n) => n.slot));
  for (const slot of extra) {
    if (seen.has(slot) || (accept !== null && !accept(slot))) continue;
    const km = approxKm(from, cosLat, latitude[slot]!, longitude[slot]!);
    if (km <= maxKm) found.push({ slot, km });
    seen.add(slot);
  }
  return found.sort((a, b) => a.km - b.km || a.slot - b.slot).slice(0, limit);
}

/**
 * The `limit` nearest places that each segment's pick takes, nearest first, then the
 * lower id: each segment's nearest, merged.
 */
function nearest(
  catalog: CatalogSnapshot,
  pick: (part: CatalogPart, candidates: SectionCandidates) => SegmentPick,
  from: Position,
  limit: number,
  maxKm = Infinity,
): NearPlace[] {
  const found: NearPlace[] = [];
  for (const part of catalog.parts) {
    const { places } = part.segment;
    const chosen = pick(part, sectionCandidates(part.segment));
    for (const { slot, km } of nearestIn(part, chosen, from, limit, maxKm))
      found.push({ place: places[slot]!, km });
  }
  if (catalog.parts.length === 1) return found;
  return found.sort((a, b) => a.km - b.km || a.place.id - b.place.id).slice(0, limit);
}

const placesOf = (found: readonly NearPlace[]) => found.map((n) => n.place);

/**
 * Among the places near the position (or the nearest ones when none is near) that the
 * picks take, the best `limit` by `better` (below 0 when the first is better),
 * nearest first among equals.
 */
function bestNearby(
  catalog: CatalogSnapshot,
  pick: (part: CatalogPart, candidates: SectionCandidates) => SegmentPick,
  from: Position,
  limit: number,
  better: (a: CatalogPlace, b: CatalogPlace) => number,
): CatalogPlace[] {
  const pool = (maxKm: number) => nearest(catalog, pick, from, NEIGHBOURHOOD, maxKm);
  let near = pool(NEAR_KM);
  if (near.length === 0) near = pool(Infinity);
  // The best so far, in order; a place goes after the ones it is not better than,
  // so that, the pool being nearest first, equals stay nearest first.
  const best: CatalogPlace[] = [];
  for (const { place } of near) {
    let at = best.length;
    while (at > 0 && better(place, best[at - 1]!) < 0) at--;
    if (at >= limit) continue;
    best.splice(at, 0, place);
    if (best.length > limit) best.pop();
  }
  return best;
}

/** One place per brand, the brand's branch nearest to the position, nearest brands first. */
function nearbyBrands(catalog: CatalogSnapshot, from: Position, limit: number): CatalogPlace[] {
  const seen = new Set<number>();
  const found: CatalogPlace[] = [];
  const branded = nearest(
    catalog,
    // The lists hold branded places only; without them every place is tested.
    (_part, { branded, brand }) => ({
      lists: branded,
      accept: branded ? null : (slot: number) => brand[slot] !== -1,
    }),
    from,
    NEIGHBOURHOOD,
  );
  for (const { place } of branded) {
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
  return placesOf(
    nearest(
      catalog,
      ({ segment }, { openByHour }) => ({
        lists: openByHour[hour] ?? null,
        accept: slotMatcher(segment.columns, { ...noFilters, openNow: true }, now),
      }),
      from,
      limit,
    ),
  );
}

const everyPlace = (): SegmentPick => ({ lists: null, accept: null });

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
    const filters = section.filters
      .map((f) => catalog.filters.get(f.id))
      .filter((f) => f !== undefined)
      .map(tileFilters);
    if (filters.length === 0) return [];
    return placesOf(
      nearest(
        catalog,
        ({ segment }) => {
          const tests = filters.map((f) => slotMatcher(segment.columns, f, now));
          return { lists: null, accept: (slot) => tests.some((test) => test(slot)) };
        },
        from,
        limit,
      ),
    );
  }
  if (section.type !== 0 && section.type !== 1) return [];
  switch (section.rule as SectionRule) {
    case 'nearest_open':
      return nearestOpen(catalog, from, limit, now);
    case 'best_rated':
      return bestNearby(
        catalog,
        ({ segment }, { rated, ratedThrough }) => ({
          lists: rated,
          accept: (slot) => segment.columns.ratingCount[slot]! > 0,
          extra: rated ? segment.newlyRated.slice(ratedThrough) : [],
        }),
        from,
        limit,
        (a, b) =>
          bayesianRating(b.stats.rating, b.stats.ratingCount) -
            bayesianRating(a.stats.rating, a.stats.ratingCount) ||
          b.stats.ratingCount - a.stats.ratingCount,
      );
    case 'newest':
      return bestNearby(catalog, everyPlace, from, limit, (a, b) => b.createdAt - a.createdAt);
    case 'brands':
      return nearbyBrands(catalog, from, limit);
    case 'cafes':
    case 'desserts': {
      const type = section.rule === 'cafes' ? 'cafe' : 'deserts';
      return placesOf(
        nearest(
          catalog,
          ({ segment }) => ({
            lists: null,
            accept: slotMatcher(segment.columns, { ...noFilters, type }),
          }),
          from,
          limit,
        ),
      );
    }
    default:
      return placesOf(nearest(catalog, everyPlace, from, limit));
  }
}
