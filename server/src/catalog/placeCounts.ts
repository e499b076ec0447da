import type { PlaceType } from '@zunari/contract';
import type { CatalogPlace } from './records.js';

/**
 * How many of a copy's places have what the home feed's composed sections are made
 * of: a type, known opening hours, a rating, a cuisine, a brand. Counted once at
 * load and then kept with each change (its places out, their new records in) and
 * each rating that starts or ends, so that composing the feed never walks the places.
 */
export interface PlaceCounts {
  byType: Map<PlaceType, number>;
  /** Places with a weekly table of hours or hours that change with the date. */
  withHours: number;
  /** Places with at least one rating. */
  rated: number;
  /** Places by cuisine id; a cuisine no place serves is not there. */
  byCuisine: Map<number, number>;
  /** Places by brand id; a brand without places is not there. */
  byBrand: Map<number, number>;
}

function add<K>(counts: Map<K, number>, key: K, by: 1 | -1): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}

/** Counts `place` in (1) or out (-1) of `counts`, with its rating as it is now. */
export function countPlace(counts: PlaceCounts, place: CatalogPlace, by: 1 | -1): void {
  add(counts.byType, place.type, by);
  if (place.hours.length > 0 || place.hoursRule !== '') counts.withHours += by;
  if (place.stats.ratingCount > 0) counts.rated += by;
  for (const id of place.cuisineIds) add(counts.byCuisine, id, by);
  if (place.brandId !== null) add(counts.byBrand, place.brandId, by);
}

export function countPlaces(places: Iterable<CatalogPlace>): PlaceCounts {
  const counts: PlaceCounts = {
    byType: new Map(),
    withHours: 0,
    rated: 0,
    byCuisine: new Map(),
    byBrand: new Map(),
  };
  for (const place of places) countPlace(counts, place, 1);
  return counts;
}

/** A copy of `counts` for a new catalogue copy to change, leaving the old copy's as they are. */
export function copyCounts(counts: PlaceCounts): PlaceCounts {
  return {
    byType: new Map(counts.byType),
    withHours: counts.withHours,
    rated: counts.rated,
    byCuisine: new Map(counts.byCuisine),
    byBrand: new Map(counts.byBrand),
  };
}
