import type { PlaceType } from '@zunari/contract';
import { ruleOpenAt } from './hoursRules.js';
import { baghdadWeekMinute } from './openingHours.js';
import type { PlaceFilters } from './placeFilters.js';
import type { CatalogPlace, CostBracket } from './records.js';
import { STEP_ITEMS, type Steps } from './steps.js';

const typeCodes: Record<PlaceType, number> = { restaurant: 1, cafe: 2, deserts: 3 };

/** The place types the catalogue serves, in the order of their codes. */
export const placeTypes = Object.keys(typeCodes) as readonly PlaceType[];

/**
 * What the filters and the distance read of every place, in flat arrays by the
 * place's slot (its index in the snapshot's id-ordered list): a search that tests
 * thousands of places reads a few compact arrays instead of following each place's
 * objects through memory.
 */
export interface PlaceColumns {
  latitude: Float64Array;
  longitude: Float64Array;
  /** typeCodes of the place's type. */
  type: Uint8Array;
  /** 1 + the index of the place's cost value among the distinct values; 0 for none. */
  cost: Uint8Array;
  costCodes: Map<string, number>;
  shisha: Uint8Array;
  /** The displayed rating and how many ratings it is of; written again whenever the place's stats move. */
  rating: Float64Array;
  ratingCount: Int32Array;
  /** 1 for the places of each cuisine. */
  cuisines: Map<number, Uint8Array>;
  /** Opening intervals of slot s are hours[hoursFrom[s]] ... hours[hoursFrom[s + 1] - 1]. */
  hoursFrom: Int32Array;
  hours: Int32Array;
  /** The opening-hours text of the places whose hours change with the date, by slot; "open now" follows it. */
  hoursRules: Map<number, string>;
}

/** The columns of places by slot, built in steps (see steps.ts). */
export function* placeColumnsSteps(
  places: readonly CatalogPlace[],
  brackets: readonly CostBracket[],
): Steps<PlaceColumns> {
  const n = places.length;
  const costCodes = new Map<string, number>();
  for (const b of brackets) if (!costCodes.has(b.value)) costCodes.set(b.value, costCodes.size + 1);
  const columns: PlaceColumns = {
    latitude: new Float64Array(n),
    longitude: new Float64Array(n),
    type: new Uint8Array(n),
    cost: new Uint8Array(n),
    costCodes,
    shisha: new Uint8Array(n),
    rating: new Float64Array(n),
    ratingCount: new Int32Array(n),
    cuisines: new Map(),
    hoursFrom: new Int32Array(n + 1),
    hours: new Int32Array(places.reduce((sum, p) => sum + p.hours.length, 0)),
    hoursRules: new Map(),
  };
  let at = 0;
  for (let slot = 0; slot < n; slot++) {
    const place = places[slot]!;
    columns.latitude[slot] = place.latitude;
    columns.longitude[slot] = place.longitude;
    columns.type[slot] = typeCodes[place.type];
    columns.cost[slot] = place.costValue === null ? 0 : costCodes.get(place.costValue)!;
    columns.shisha[slot] = place.shisha ? 1 : 0;
    columns.rating[slot] = place.stats.rating;
    columns.ratingCount[slot] = place.stats.ratingCount;
    for (const id of place.cuisineIds) {
      let members = columns.cuisines.get(id);
      if (!members) columns.cuisines.set(id, (members = new Uint8Array(n)));
      members[slot] = 1;
    }
    if (place.hoursRule !== '') columns.hoursRules.set(slot, place.hoursRule);
    columns.hoursFrom[slot] = at;
    columns.hours.set(place.hours, at);
    at += place.hours.length;
    if (slot % STEP_ITEMS === 0) yield;
  }
  columns.hoursFrom[n] = at;
  return columns;
}

/**
 * The same test as placeMatcher, by slot over the columns: the conditions at the
 * moment `now` ("open now" is Baghdad time).
 */
export function slotMatcher(
  columns: PlaceColumns,
  filters: PlaceFilters,
  now: number = Date.now(),
): (slot: number) => boolean {
  const minute = baghdadWeekMinute(now);
  const { type, cost, openNow, shisha, minRating, cuisineId } = filters;
  // A value no place has (a tile's type or cost unknown here) matches no place: code -1.
  const typeCode = type === null ? 0 : (typeCodes[type] ?? -1);
  const costCode = cost === null ? 0 : (columns.costCodes.get(cost) ?? -1);
  const shishaCode = shisha === null ? -1 : shisha ? 1 : 0;
  const members = cuisineId === null ? null : (columns.cuisines.get(cuisineId) ?? null);
  const { hours, hoursFrom, hoursRules } = columns;
  const openAt = (slot: number): boolean => {
    if (hoursRules.size > 0) {
      const rule = hoursRules.get(slot);
      if (rule !== undefined) return ruleOpenAt(rule, now);
    }
    for (let i = hoursFrom[slot]!, end = hoursFrom[slot + 1]!; i < end; i += 2) {
      if (minute >= hours[i]! && minute < hours[i + 1]!) return true;
    }
    return false;
  };
  return (slot) =>
    (typeCode === 0 || columns.type[slot] === typeCode) &&
    (costCode === 0 || columns.cost[slot] === costCode) &&
    (shishaCode === -1 || columns.shisha[slot] === shishaCode) &&
    (minRating === null || columns.rating[slot]! >= minRating) &&
    (cuisineId === null || (members !== null && members[slot] === 1)) &&
    (!openNow || openAt(slot));
}
