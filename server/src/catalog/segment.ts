import { buildPlaceColumns, type PlaceColumns } from './placeColumns.js';
import type { PlaceImages } from './placeImages.js';
import type { CatalogPlace, CostBracket, PlaceKeys } from './records.js';
import { buildSearchIndex, type SearchIndex } from './searchIndex.js';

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
 * their search keys by slot; `pause` lets waiting requests run between the costly steps.
 */
export async function buildSegment(
  places: CatalogPlace[],
  keys: readonly PlaceKeys[],
  images: PlaceImages,
  costBrackets: readonly CostBracket[],
  pause: () => Promise<void>,
): Promise<PlaceSegment> {
  const columns = buildPlaceColumns(places, costBrackets);
  const search = await buildSearchIndex(places, keys, columns, pause);
  return {
    places,
    byId: new Map(places.map((p) => [p.id, p])),
    images,
    columns,
    search,
    newlyRated: [],
    ratingRisen: [],
  };
}
