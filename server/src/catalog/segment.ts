import { placeColumnsSteps, type PlaceColumns } from './placeColumns.js';
import type { PlaceImages } from './placeImages.js';
import type { CatalogPlace, CostBracket, PlaceKeys } from './records.js';
import { searchIndexSteps, type SearchIndex } from './searchIndex.js';
import { runSteps, STEP_ITEMS, type Steps } from './steps.js';

/**
 * Places with every structure built over them: records by slot (id order), flat
 * columns, the search index, pictures. Built once and never changed but for the stats
 * figures, which move in place. A catalogue copy is one large segment built at start
 * and a few small ones built from later changes (see catalogChanges.ts).
 */
export interface PlaceSegment {
  /** By slot, in id order. */
  places: CatalogPlace[];
  byId: Map<number, CatalogPlace>;
  images: PlaceImages;
  columns: PlaceColumns;
  search: SearchIndex;
  /** Slots of the places that had no rating when the segment was built and have one now, in order. */
  newlyRated: number[];
  /** Slots of the places whose rating rose since the segment was built, in order (repeats allowed). */
  ratingRisen: number[];
}

/**
 * Builds a segment over places in id order, whose `slot` is their index. `keys` are
 * their search keys by slot; `pause` lets waiting requests run between short steps.
 */
export function buildSegment(
  places: CatalogPlace[],
  keys: readonly PlaceKeys[],
  images: PlaceImages,
  costBrackets: readonly CostBracket[],
  pause: () => Promise<void>,
): Promise<PlaceSegment> {
  return runSteps(segmentSteps(places, keys, images, costBrackets), pause);
}

function* segmentSteps(
  places: CatalogPlace[],
  keys: readonly PlaceKeys[],
  images: PlaceImages,
  costBrackets: readonly CostBracket[],
): Steps<PlaceSegment> {
  const columns = yield* placeColumnsSteps(places, costBrackets);
  const search = yield* searchIndexSteps(places, keys, columns);
  const byId = new Map<number, CatalogPlace>();
  for (let slot = 0; slot < places.length; slot++) {
    byId.set(places[slot]!.id, places[slot]!);
    if (slot % STEP_ITEMS === 0) yield;
  }
  return { places, byId, images, columns, search, newlyRated: [], ratingRisen: [] };
}
