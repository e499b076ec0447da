/*
 * Compares CellLists.nearest with a plain scan that measures, filters and sorts each slot. Both
 * work on one scatter of 5,000 points, and the cases vary the share of places held, the asking
 * point, the limit and the reach.
 */
import { describe, expect, it } from 'vitest';
import { runAtOnce } from '../../src/catalog/steps.js';
import { CellLists } from '../../src/feed/cellLists.js';
import { approxKm } from '../../src/geo/distance.js';

/** Places spread over a city and a few far off, some on the same spot. */
function scatter(count: number) {
  // A fixed start gives the same points on every run. The products stay below 2^53, so the
  // arithmetic is exact.
  let state = 11;
  const random = () => (state = (state * 48271) % 2147483647) / 2147483647;
  const latitude = new Float64Array(count);
  const longitude = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const far = i % 50 === 0;
    latitude[i] = far ? 29 + random() * 8 : 33.3 + (random() - 0.5) * 0.2;
    longitude[i] = far ? 39 + random() * 9 : 44.4 + (random() - 0.5) * 0.2;
    // Copies the previous point, making equal distances that the lower slot must win.
    if (i % 97 === 1) [latitude[i], longitude[i]] = [latitude[i - 1]!, longitude[i - 1]!];
  }
  return { latitude, longitude };
}

describe('cell lists of a set of places', () => {
  const { latitude, longitude } = scatter(5000);
  const bruteForce = (
    slots: Int32Array,
    from: { latitude: number; longitude: number },
    limit: number,
    accept: (slot: number) => boolean,
    maxKm: number,
  ) => {
    // Computed once per query, as it depends only on the asking point.
    const cosLat = Math.cos((from.latitude * Math.PI) / 180);
    return [...slots]
      .filter(accept)
      .map((slot) => ({ slot, km: approxKm(from, cosLat, latitude[slot]!, longitude[slot]!) }))
      .filter((n) => n.km <= maxKm)
      .sort((a, b) => a.km - b.km || a.slot - b.slot)
      .slice(0, limit);
  };

  it.each([
    ['every place, in the city', 1, { latitude: 33.31, longitude: 44.41 }, 10, Infinity],
    ['a tenth, in the city, within 3 km', 10, { latitude: 33.29, longitude: 44.38 }, 60, 3],
    ['a fiftieth, far from all', 50, { latitude: 36.2, longitude: 43.9 }, 10, Infinity],
    ['a hundredth, off the map', 100, { latitude: 20, longitude: 60 }, 5, Infinity],
    ['every place, nothing within reach', 1, { latitude: 31, longitude: 41 }, 10, 0.5],
  ])('finds the nearest of %s as a scan of all would', (_case, every, from, limit, maxKm) => {
    // With `every` at 50 this gives slots 0, 50, 100 and so on: exactly the 100 far-off places.
    const slots = Int32Array.from({ length: Math.ceil(5000 / every) }, (_, i) => i * every);
    const lists = runAtOnce(CellLists.build(slots, latitude, longitude));
    // Rejects slots 0, 3, 6 and so on, so the search must look past near places that are refused.
    const odd = (slot: number) => slot % 3 !== 0;
    expect(lists.nearest(from, limit, odd, maxKm)).toEqual(
      bruteForce(slots, from, limit, odd, maxKm),
    );
    expect(lists.nearest(from, limit)).toEqual(
      bruteForce(slots, from, limit, () => true, Infinity),
    );
  });
});
