import type { Position } from './position.js';

/**
 * Iraq's border as a ring of [longitude, latitude] corners, clockwise from the
 * Tigris where Syria, Turkey and Iraq meet. It is coarse (a few kilometres off in
 * places; Umm Qasr and Penjwen, on the border, inside): enough to catch a position with its numbers swapped, or one in a
 * neighbouring country, not to settle a street on the border.
 */
const border: readonly (readonly [number, number])[] = [
  [42.36, 37.11],
  [42.78, 37.38],
  [43.32, 37.33],
  [43.97, 37.36],
  [44.23, 37.27],
  [44.3, 37.05],
  [44.79, 37.15],
  [45.02, 36.75],
  [45.3, 36.45],
  [45.38, 36.05],
  [45.99, 35.62],
  [46.15, 35.25],
  [45.95, 35.1],
  [45.7, 34.8],
  [45.55, 34.35],
  [45.8, 33.95],
  [46.1, 33.7],
  [46.15, 33.15],
  [46.8, 32.85],
  [47.4, 32.4],
  [47.55, 31.95],
  [47.7, 31.5],
  [47.7, 31.0],
  [48.02, 30.47],
  [48.55, 29.93],
  [48.0, 29.93],
  [47.93, 30.02],
  [47.7, 30.1],
  [46.55, 29.1],
  [44.7, 29.2],
  [43.0, 30.3],
  [42.1, 31.1],
  [40.4, 31.95],
  [39.3, 32.23],
  [38.79, 33.37],
  [41.0, 34.42],
  [41.2, 34.8],
  [41.25, 35.6],
  [41.4, 36.5],
  [42.1, 36.8],
];

/** Whether the position lies inside the border (ray casting over the ring). */
export function insideIraq(position: Position): boolean {
  const { latitude: y, longitude: x } = position;
  let inside = false;
  for (let i = 0, j = border.length - 1; i < border.length; j = i++) {
    const [xi, yi] = border[i]!;
    const [xj, yj] = border[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
