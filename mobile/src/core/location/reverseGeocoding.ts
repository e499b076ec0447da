import type { RequestInput } from '../api';

/**
 * The backend's naming of a position. The position is the query's own, so the client
 * adds none; each number is written in the shortest text that reads back to it.
 */
export function reverseGeocoding(
  latitude: number,
  longitude: number,
): RequestInput<'GET /maps/address'> {
  return { query: { latitude, longitude }, noLocation: true };
}
