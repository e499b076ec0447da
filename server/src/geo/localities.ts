import type { NearbyLocation } from '@zunari/contract';
import type { SpatialGrid } from './spatialGrid.js';
import type { Position } from './position.js';
import { normaliseText, normalisedWords, withoutArticle } from '../text/arabicText.js';
import { approxKm, haversineKm } from './distance.js';

export interface CatalogLocality {
  id: number;
  city: string;
  district: string;
  /** "district، city", or the city alone. */
  name: string;
  popular: boolean;
  latitude: number;
  longitude: number;
  words: string[];
}

/** The gazetteer a catalogue copy carries: its localities, and a grid of them by position. */
export interface Localities {
  localities: readonly CatalogLocality[];
  localityGrid: SpatialGrid<CatalogLocality>;
}

/** What reverse geocoding answers when no locality is near enough. */
export const UNABLE_TO_LOCATE = 'Unable to locate';

/** A district names a position within this many kilometres of its centre... */
export const DISTRICT_KM = 6;
/** ...and a city within this many, when no district is that near. */
export const CITY_KM = 35;

const NEARBY_LIMIT = 10;
const SUGGESTION_LIMIT = 5;
const COUNTRY = 'العراق';

/** The nearest district ("district، city") or city around the position, or "Unable to locate". */
export function resolveAddress(catalog: Localities, position: Position): string {
  const grid = catalog.localityGrid;
  const district = grid.nearest(position, 1, (l) => l.district !== '')[0];
  if (
    district &&
    haversineKm(position, district.item.latitude, district.item.longitude) <= DISTRICT_KM
  )
    return district.item.name;
  const city = grid.nearest(position, 1, (l) => l.district === '')[0];
  if (city && haversineKm(position, city.item.latitude, city.item.longitude) <= CITY_KM)
    return city.item.name;
  return UNABLE_TO_LOCATE;
}

/** Popular localities, nearest first. */
export function nearbyLocalities(catalog: Localities, position: Position): NearbyLocation[] {
  return catalog.localityGrid
    .nearest(position, NEARBY_LIMIT, (l) => l.popular)
    .map(({ item }) => ({
      id: item.id,
      name: item.name,
      latitude: item.latitude,
      longitude: item.longitude,
    }));
}

/** The identifier the place-search stand-in gives a locality. */
export function localityPlaceId(locality: CatalogLocality): string {
  return `locality-${locality.id}`;
}

export function localityByPlaceId(
  catalog: Localities,
  placeId: string,
): CatalogLocality | undefined {
  const match = /^locality-(\d{1,9})$/.exec(placeId);
  return match ? catalog.localities.find((l) => l.id === Number(match[1])) : undefined;
}

export interface Suggestion {
  description: string;
  place_id: string;
}

/** The full text of a suggestion: the locality with its city and the country. */
export function suggestionText(locality: CatalogLocality): string {
  return `${locality.name}، ${COUNTRY}`;
}

/**
 * Localities whose name words start with every typed word (also without its
 * article); those whose name starts with the input first, then the nearest to the
 * position, else popular ones first.
 */
export function suggestLocalities(
  catalog: Localities,
  input: string,
  position: Position | null,
): Suggestion[] {
  const whole = normaliseText(input);
  if (whole === '') return [];
  const words = normalisedWords(input).map((w) => [w, withoutArticle(w) ?? w]);
  const cosLat = position ? Math.cos((position.latitude * Math.PI) / 180) : 1;
  const matches = catalog.localities
    .filter((l) =>
      words.every((alternatives) =>
        alternatives.some((a) => l.words.some((word) => word.startsWith(a))),
      ),
    )
    .map((l) => ({
      locality: l,
      starts: normaliseText(l.name).startsWith(whole) ? 0 : 1,
      rank: position ? approxKm(position, cosLat, l.latitude, l.longitude) : l.popular ? 0 : 1,
    }))
    .sort((a, b) => a.starts - b.starts || a.rank - b.rank || a.locality.id - b.locality.id);
  return matches.slice(0, SUGGESTION_LIMIT).map(({ locality }) => ({
    description: suggestionText(locality),
    place_id: localityPlaceId(locality),
  }));
}
