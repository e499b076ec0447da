import type { Position } from './position.js';

const EARTH_RADIUS_KM = 6371.0088;
const RADIANS = Math.PI / 180;

/** Great-circle distance in kilometres. */
export function haversineKm(a: Position, latitude: number, longitude: number): number {
  const dLat = (latitude - a.latitude) * RADIANS;
  const dLng = (longitude - a.longitude) * RADIANS;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * RADIANS) * Math.cos(latitude * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Kilometres per degree of latitude; a degree of longitude is this times cos(latitude). */
export const KM_PER_DEGREE = EARTH_RADIUS_KM * RADIANS;

/**
 * A cheap distance for ranking (flat-earth around the position): good to a fraction of
 * a percent within a city, and only used to order and cut; answers show haversineKm.
 */
export function approxKm(a: Position, cosLat: number, latitude: number, longitude: number): number {
  const dy = (latitude - a.latitude) * KM_PER_DEGREE;
  const dx = (longitude - a.longitude) * KM_PER_DEGREE * cosLat;
  return Math.sqrt(dx * dx + dy * dy);
}

/** Distance as the app shows it: kilometres with one decimal. */
export function displayKm(km: number): number {
  return Math.round(km * 10) / 10;
}
