import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeMatcher, noFilters } from '../../src/catalog/placeFilters.js';
import {
  loadSnapshot,
  type CatalogPlace,
  type CatalogSnapshot,
} from '../../src/catalog/snapshot.js';
import { generateDemoData } from '../../src/db/demo/demoData.js';
import { Random } from '../../src/db/demo/random.js';
import { approxKm } from '../../src/geo/distance.js';
import { normaliseText, normalisedWords, withoutArticle } from '../../src/search/arabicText.js';
import { SEARCH_LIMIT, searchPlaces } from '../../src/search/placeSearch.js';
import { testEngines, type TestDatabase } from '../helpers/databases.js';

/**
 * The search takes shortcuts on large catalogues (index ranges for rare words, a
 * nearest-first grid scan for common ones). Here it is held against the plain
 * definition, ranking every place, on a few thousand generated places.
 */
function reference(
  catalog: CatalogSnapshot,
  keyword: string,
  accept: (p: CatalogPlace) => boolean,
  from: { latitude: number; longitude: number },
): number[] {
  const whole = normaliseText(keyword);
  const words = normalisedWords(keyword).map((w) => [w, withoutArticle(w) ?? w]);
  const starts = (keys: string[], alternatives: string[]) =>
    keys.some((k) => alternatives.some((a) => k.startsWith(a)));
  const tier = (p: CatalogPlace) => {
    if (p.nameKeys.some((k) => k.startsWith(whole))) return 0;
    if (words.every((w) => starts(p.nameWords, w))) return 1;
    if (words.every((w) => starts(p.nameWords, w) || starts(p.otherWords, w))) return 2;
    return -1;
  };
  const cosLat = Math.cos((from.latitude * Math.PI) / 180);
  return catalog.places
    .filter((p) => (whole === '' || tier(p) >= 0) && accept(p))
    .map((p) => ({
      p,
      tier: whole === '' ? 0 : tier(p),
      km: approxKm(from, cosLat, p.latitude, p.longitude),
    }))
    .sort((a, b) => a.tier - b.tier || a.km - b.km || a.p.id - b.p.id)
    .slice(0, SEARCH_LIMIT)
    .map((r) => r.p.id);
}

describe('search on a large catalogue', () => {
  let database: TestDatabase;
  let catalog: CatalogSnapshot;
  beforeAll(async () => {
    database = await testEngines[0]!.open();
    await generateDemoData(database.db, database.dialect, { places: 4000 });
    catalog = await loadSnapshot(database.db, 'http://localhost');
  });
  afterAll(() => database.dispose());

  it('ranks exactly as the plain definition, for typed prefixes, filters and positions', () => {
    const random = new Random(7);
    let compared = 0;
    for (let i = 0; i < 300; i++) {
      const place = random.pick(catalog.places);
      const words = [...place.nameWords, ...place.otherWords];
      const word = random.pick(words);
      // One to three letters of a word, sometimes two words, sometimes nothing typed.
      const typed =
        i % 10 === 0
          ? ''
          : i % 4 === 0
            ? `${random.pick(place.nameWords)} ${word.slice(0, random.int(1, 3))}`
            : word.slice(0, random.int(1, 3));
      const filters = {
        ...noFilters,
        ...(i % 3 === 0 ? { type: place.type } : {}),
        ...(i % 5 === 0 ? { shisha: true } : {}),
        ...(i % 7 === 0 ? { minRating: 4 } : {}),
        ...(i % 6 === 1 ? { openNow: true } : {}),
        ...(i % 8 === 3 ? { cuisineId: random.pick(place.cuisineIds) } : {}),
      };
      const city = random.pick(catalog.localities);
      const from = {
        latitude: city.latitude + (random.next() - 0.5) * 0.05,
        longitude: city.longitude + (random.next() - 0.5) * 0.05,
      };
      const now = Date.UTC(2025, 0, 1, i % 2 ? 23 : 9);
      const accept = placeMatcher(filters, now);
      const got = searchPlaces(catalog, typed, filters, from, SEARCH_LIMIT, now).map((p) => p.id);
      expect(got, `"${typed}" ${JSON.stringify(filters)}`).toEqual(
        reference(catalog, typed, accept, from),
      );
      compared += got.length;
    }
    // The comparisons were about real answers, not empty lists.
    expect(compared).toBeGreaterThan(300 * 10);
  });
});
