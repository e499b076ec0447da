import type { Place, PlaceDetail, ReviewedPlace } from '@zunari/contract';
import { loadPlaceExtras } from '../engagement/placeExtras.js';
import { displayKm, haversineKm } from '../geo/distance.js';
import type { AppContext } from '../context.js';
import type { Position } from '../geo/position.js';
import type { CatalogPlace } from './snapshot.js';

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
 * The list record as JSON text, the same as JSON.stringify(placeRecord(...)) with the
 * distance last. Lists are the hot path of search and the feed: everything but the
 * distance is serialised once per place and kept until its stats change.
 */
export function placeListJson(place: CatalogPlace, position: Position | null): string {
  if (place.listJson === null) {
    const { distance: _distance, ...fixed } = placeRecord(place, null);
    place.listJson = `${JSON.stringify(fixed).slice(0, -1)},"distance":`;
  }
  const distance = position ? String(distanceFrom(position, place)) : '""';
  return `${place.listJson}${distance}}`;
}

/** A JSON array of list records. */
export function placeListJsonArray(
  places: readonly CatalogPlace[],
  position: Position | null,
): string {
  let text = '[';
  for (let i = 0; i < places.length; i++) {
    if (i > 0) text += ',';
    text += placeListJson(places[i]!, position);
  }
  return `${text}]`;
}

/** The list records of the given places, in the order of `ids`; unknown ids are skipped. */
export async function placesByIds(
  ctx: AppContext,
  ids: number[],
  position: Position | null,
): Promise<Place[]> {
  const catalog = await ctx.catalog.snapshot();
  const places: Place[] = [];
  for (const id of ids) {
    const place = catalog.byId.get(id);
    if (place) places.push(placeRecord(place, position));
  }
  return places;
}

/** The short records of reviewed places, by id; unknown ids are missing from the map. */
export async function reviewedPlaces(
  ctx: AppContext,
  ids: number[],
): Promise<Map<number, ReviewedPlace>> {
  const catalog = await ctx.catalog.snapshot();
  const found = new Map<number, ReviewedPlace>();
  for (const id of ids) {
    const place = catalog.byId.get(id);
    if (place)
      found.set(id, { id, name: place.name, address: place.area, logo_url: place.logoUrl });
  }
  return found;
}

/** Most other branches a place page lists. */
const BRANCH_LIMIT = 20;

/**
 * The whole record of a place page, with the viewer's own marks and the latest
 * reviews; branches nearest to the viewer first (to this place when no position).
 */
export async function placeDetail(
  ctx: AppContext,
  placeId: number,
  position: Position | null,
  viewerId: number | null,
): Promise<PlaceDetail | null> {
  const catalog = await ctx.catalog.snapshot();
  const place = catalog.byId.get(placeId);
  if (!place) return null;
  const extras = await loadPlaceExtras(ctx, placeId, viewerId);
  const from = position ?? { latitude: place.latitude, longitude: place.longitude };
  const brand = place.brandId === null ? undefined : catalog.brands.get(place.brandId);
  const branches = (brand?.places ?? [])
    .filter((p) => p.id !== place.id)
    .map((p) => ({ p, km: haversineKm(from, p.latitude, p.longitude) }))
    .sort((a, b) => a.km - b.km || a.p.id - b.p.id)
    .slice(0, BRANCH_LIMIT)
    .map(({ p }) => placeRecord(p, position));
  return {
    id: place.id,
    name: place.name,
    title: place.name,
    city: place.city,
    address: place.area,
    detail_address: place.detailAddress,
    latitude: place.latitude,
    longitude: place.longitude,
    image_url: place.images[0]?.url ?? place.imageUrl,
    distance: distanceFrom(position, place),
    description: place.description,
    rating: place.stats.rating,
    phone_numbers: place.phoneNumbers,
    cuisines: place.cuisineNames,
    average_cost: place.averageCost,
    liked: extras.liked,
    total_likes: place.stats.totalLikes,
    visited: extras.visited,
    been_here: extras.been_here,
    images: place.images,
    menu_images: place.menuImages,
    facility: place.facilities,
    branches,
    reviews: extras.reviews,
    my_review: extras.my_review,
  };
}
