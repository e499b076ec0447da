import type { PlaceType } from '@zunari/contract';
import { ruleOpenAt } from './hoursRules.js';
import { baghdadWeekMinute, isOpenAt } from './openingHours.js';
import type { CatalogFilter, CatalogPlace } from './records.js';

/** Conditions on places; null (or false for `openNow`) is no condition. */
export interface PlaceFilters {
  type: PlaceType | null;
  /** The value of a cost bracket. */
  cost: string | null;
  openNow: boolean;
  shisha: boolean | null;
  minRating: number | null;
  cuisineId: number | null;
}

export const noFilters: PlaceFilters = {
  type: null,
  cost: null,
  openNow: false,
  shisha: null,
  minRating: null,
  cuisineId: null,
};

/** The conditions of a home filter tile. */
export function tileFilters(filter: CatalogFilter): PlaceFilters {
  return {
    type: filter.type as PlaceType | null,
    cost: filter.cost,
    openNow: filter.openNow,
    shisha: filter.shisha === null ? null : filter.shisha === 1,
    minRating: filter.minRating,
    cuisineId: filter.cuisineId,
  };
}

/** A test of the conditions at the moment `now` ("open now" is Baghdad time). */
export function placeMatcher(
  filters: PlaceFilters,
  now: number = Date.now(),
): (place: CatalogPlace) => boolean {
  const minute = baghdadWeekMinute(now);
  const { type, cost, openNow, shisha, minRating, cuisineId } = filters;
  return (place) =>
    (type === null || place.type === type) &&
    (cost === null || place.costValue === cost) &&
    (shisha === null || place.shisha === shisha) &&
    (minRating === null || place.stats.rating >= minRating) &&
    (cuisineId === null || place.cuisineIds.includes(cuisineId)) &&
    (!openNow ||
      (place.hoursRule === '' ? isOpenAt(place.hours, minute) : ruleOpenAt(place.hoursRule, now)));
}
