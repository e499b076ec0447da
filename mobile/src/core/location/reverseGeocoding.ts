/**
 * The backend's naming of a position. "12.5" and not "12.50": each number is
 * written in the shortest text that reads back to the same number.
 */
export function reverseGeocodingPath(latitude: number, longitude: number): string {
  return `/maps/address?latitude=${String(latitude)}&longitude=${String(longitude)}`;
}
