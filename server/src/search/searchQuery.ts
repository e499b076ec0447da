import type { PlaceFilterQuery } from '@zunari/contract';
import type { PlaceType } from '@zunari/contract';
import { catalogMessages, filterLabels } from '../catalog/catalogMessages.js';
import { placeTypes } from '../catalog/placeColumns.js';
import type { PlaceFilters } from '../catalog/placeFilters.js';
import type { CatalogSnapshot } from '../catalog/snapshot.js';
import { invalidInput } from '../errors.js';

/** The query of a search as the filter panel sends it: every value is text. */
export const KEYWORD_MAX_LENGTH = 100;

function refuse(field: keyof typeof filterLabels): never {
  throw invalidInput(catalogMessages.unknownFilter(filterLabels[field]));
}

/** A whole number among `allowed`, written plainly ("1", not "1.0" or " 1"). */
function choice(
  text: string | undefined,
  field: keyof typeof filterLabels,
  allowed: (n: number) => boolean,
): number | null {
  if (text === undefined) return null;
  if (!/^-?\d{1,9}$/.test(text) || !allowed(Number(text))) refuse(field);
  return Number(text);
}

/**
 * Reads the keyword and the six filters. A value the server does not know is refused
 * with the filter's name, so that a client sending a wrong value learns of it instead
 * of seeing a wrong list. "All" of the open filter (0) is no condition.
 */
export function readSearchQuery(
  query: PlaceFilterQuery,
  catalog: CatalogSnapshot,
): { keyword: string; filters: PlaceFilters } {
  const keyword = query.keyword ?? '';
  if (keyword.length > KEYWORD_MAX_LENGTH) throw invalidInput(catalogMessages.keywordTooLong);
  if (query.type !== undefined && !(placeTypes as readonly string[]).includes(query.type))
    refuse('type');
  if (query.cost !== undefined && !catalog.costBrackets.some((b) => b.value === query.cost))
    refuse('cost');
  const opened = choice(query.opened, 'opened', (n) => n === 0 || n === 1);
  const shisha = choice(query.shisha, 'shisha', (n) => n === 0 || n === 1);
  const rating = choice(query.rating, 'rating', (n) => n >= 1 && n <= 5);
  const cuisine = choice(query.cuisine, 'cuisine', (n) => catalog.cuisines.has(n));
  return {
    keyword,
    filters: {
      type: (query.type as PlaceType | undefined) ?? null,
      cost: query.cost ?? null,
      openNow: opened === 1,
      shisha: shisha === null ? null : shisha === 1,
      minRating: rating,
      cuisineId: cuisine,
    },
  };
}
