import type { Place, PlaceDetail, Review, ReviewedPlace } from '@zunari/contract';
import { displayKm, haversineKm } from '../geo/distance.js';
import type { Position } from '../geo/position.js';
import { JsonBytes, openRecordBytes } from './jsonBytes.js';
import type { PlaceImages } from './placeImages.js';
import type { CatalogPlace } from './records.js';
import { partWith, placeById, type CatalogSnapshot } from './snapshot.js';

/** Kilometres from the request's position, or the empty text when none was sent. */
export function distanceFrom(position: Position | null, place: CatalogPlace): number | string {
  return position ? displayKm(haversineKm(position, place.latitude, place.longitude)) : '';
}

/** The list record of a place (cards, rows, search results). */
export function placeRecord(place: CatalogPlace, position: Position | null): Place {
  return {
    id: place.id,
    name: place.name,
    home_image_url: place.homeImageUrl,
    image_url: place.imageUrl,
    logo_url: place.logoUrl,
    address: place.area,
    distance: distanceFrom(position, place),
    description: place.description,
    short_description: place.shortDescription,
    rating: place.stats.rating,
    average_cost: place.averageCost,
  };
}

/**
 * The list record without its rating and distance, encoded once per place and kept:
 * lists are the hot path of search and the feed, and everything in them but those two
 * fields is fixed until the catalogue reloads.
 */
function listHead(place: CatalogPlace): Buffer {
  if (place.listHead === null) {
    const { distance: _distance, rating: _rating, ...fixed } = placeRecord(place, null);
    place.listHead = openRecordBytes(fixed);
  }
  return place.listHead;
}

/** The distance as JSON: a number, or the empty text without a position. */
function distanceJson(position: Position | null, place: CatalogPlace): string {
  return position ? String(distanceFrom(position, place)) : '""';
}

/** Appends a JSON array of list records (the same fields as placeRecord). */
export function writePlaceList(
  out: JsonBytes,
  places: readonly CatalogPlace[],
  position: Position | null,
): JsonBytes {
  if (places.length === 0) return out.ascii('[]');
  out.ascii('[');
  for (let i = 0; i < places.length; i++) {
    const place = places[i]!;
    out.bytes(listHead(place)).ascii(',"rating":').tenths(place.stats.rating).ascii(',"distance":');
    if (position) out.tenths(displayKm(haversineKm(position, place.latitude, place.longitude)));
    else out.ascii('""');
    out.ascii(i + 1 < places.length ? '},' : '}]');
  }
  return out;
}

/** A JSON array of list records, encoded. */
export function placeListBytes(places: readonly CatalogPlace[], position: Position | null): Buffer {
  return writePlaceList(new JsonBytes(), places, position).toBuffer();
}

/** The list records of the given places, in the order of `ids`; unknown ids are skipped. */
export function placesByIds(
  catalog: CatalogSnapshot,
  ids: number[],
  position: Position | null,
): Place[] {
  const places: Place[] = [];
  for (const id of ids) {
    const place = placeById(catalog, id);
    if (place) places.push(placeRecord(place, position));
  }
  return places;
}

/** The short records of reviewed places, by id; unknown ids are missing from the map. */
export function reviewedPlaces(
  catalog: CatalogSnapshot,
  ids: number[],
): Map<number, ReviewedPlace> {
  const found = new Map<number, ReviewedPlace>();
  for (const id of ids) {
    const place = placeById(catalog, id);
    if (place)
      found.set(id, { id, name: place.name, address: place.area, logo_url: place.logoUrl });
  }
  return found;
}

/** What a place page carries about the viewer, and its latest reviews. */
export interface PlaceExtras {
  liked: boolean;
  visited: boolean;
  my_review: Review | null;
  /** The latest reviews as a JSON array, with `is_following` as the viewer sees it. */
  reviewsJson: Buffer;
}

/** Most other branches a place page lists. */
const BRANCH_LIMIT = 20;

/**
 * Place pages whose fixed part is kept encoded, by place record (a changed place is a
 * new record, so it is encoded afresh); the oldest go first.
 */
const KEPT_DETAIL_HEADS = 10_000;
const detailHeads = new Map<CatalogPlace, Buffer>();

/**
 * What a place page shows of the place itself, encoded on first use and kept a while;
 * `images` are the pictures of the segment that holds it.
 */
function detailHead(place: CatalogPlace, images: PlaceImages): Buffer {
  const kept = detailHeads;
  let head = kept.get(place);
  if (head === undefined) {
    const fixed: Omit<
      PlaceDetail,
      | 'distance'
      | 'rating'
      | 'total_likes'
      | 'liked'
      | 'visited'
      | 'been_here'
      | 'branches'
      | 'reviews'
      | 'my_review'
    > = {
      id: place.id,
      name: place.name,
      title: place.name,
      city: place.city,
      address: place.area,
      detail_address: place.detailAddress,
      latitude: place.latitude,
      longitude: place.longitude,
      image_url: images.firstPhotoUrl(place.slot) ?? place.imageUrl,
      description: place.description,
      phone_numbers: place.phoneNumbers,
      cuisines: place.cuisineNames,
      average_cost: place.averageCost,
      images: images.of(place.slot, 'photo'),
      menu_images: images.of(place.slot, 'menu'),
      facility: place.facilities,
    };
    head = openRecordBytes(fixed);
    kept.set(place, head);
    if (kept.size > KEPT_DETAIL_HEADS) kept.delete(kept.keys().next().value!);
  }
  return head;
}

/**
 * The whole record of a place page (a PlaceDetail), encoded, with the viewer's own
 * marks and the latest reviews; branches nearest to the viewer first (to this place
 * when no position). Null when there is no such place; the extras are only loaded
 * for a place that is there.
 */
export async function placeDetailBytes(
  catalog: CatalogSnapshot,
  placeId: number,
  position: Position | null,
  loadExtras: () => Promise<PlaceExtras>,
): Promise<Buffer | null> {
  const segment = partWith(catalog, placeId)?.segment;
  if (!segment) return null;
  const place = segment.byId.get(placeId)!;
  const extras = await loadExtras();
  const from = position ?? { latitude: place.latitude, longitude: place.longitude };
  const brand = place.brandId === null ? undefined : catalog.brands.get(place.brandId);
  const branches = (brand?.places ?? [])
    .filter((p) => p.id !== place.id)
    .map((p) => ({ p, km: haversineKm(from, p.latitude, p.longitude) }))
    .sort((a, b) => a.km - b.km || a.p.id - b.p.id)
    .slice(0, BRANCH_LIMIT)
    .map(({ p }) => p);
  const out = new JsonBytes()
    .bytes(detailHead(place, segment.images))
    .ascii(
      `,"distance":${distanceJson(position, place)},"rating":${place.stats.rating}` +
        `,"total_likes":${place.stats.totalLikes},"liked":${extras.liked}` +
        `,"visited":${extras.visited},"been_here":${extras.visited},"branches":`,
    );
  writePlaceList(out, branches, position);
  return out
    .ascii(',"reviews":')
    .bytes(extras.reviewsJson)
    .ascii(',"my_review":')
    .json(extras.my_review)
    .ascii('}')
    .toBuffer();
}
