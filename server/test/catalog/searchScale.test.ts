import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noFilters, type PlaceFilters } from '../../src/catalog/placeFilters.js';
import {
  loadSnapshot,
  type CatalogPlace,
  type CatalogSnapshot,
} from '../../src/catalog/snapshot.js';
import { generateDemoData } from '../../src/db/demo/demoData.js';
import { Random } from '../../src/db/demo/random.js';
import { SEARCH_LIMIT, searchPlaces } from '../../src/search/placeSearch.js';
import { testEngines, type TestDatabase } from '../helpers/databases.js';
import { referenceSearch } from '../helpers/searchReference.js';

describe('search on a large catalogue', () => {
  let database: TestDatabase;
  let catalog: CatalogSnapshot;
  beforeAll(async () => {
    database = await testEngines[0]!.open();
    await generateDemoData(database.db, database.dialect, { places: 4000 });
    catalog = await loadSnapshot(database.db, 'http://localhost');
  });
  afterAll(() => database.dispose());

  const randomFilters = (random: Random, place: CatalogPlace, i: number): PlaceFilters => ({
    ...noFilters,
    ...(i % 3 === 0 ? { type: place.type } : {}),
    ...(i % 5 === 0 ? { shisha: true } : {}),
    ...(i % 7 === 0 ? { minRating: 4 } : {}),
    ...(i % 6 === 1 ? { openNow: true } : {}),
    ...(i % 8 === 3 ? { cuisineId: random.pick(place.cuisineIds) } : {}),
  });
  const randomPosition = (random: Random) => {
    const city = random.pick(catalog.localities);
    return {
      latitude: city.latitude + (random.next() - 0.5) * 0.05,
      longitude: city.longitude + (random.next() - 0.5) * 0.05,
    };
  };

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
      const filters = randomFilters(random, place, i);
      const from = randomPosition(random);
      const now = Date.UTC(2025, 0, 1, i % 2 ? 23 : 9);
      const got = searchPlaces(catalog, typed, filters, from, SEARCH_LIMIT, now).map((p) => p.id);
      expect(got, `"${typed}" ${JSON.stringify(filters)}`).toEqual(
        referenceSearch(catalog, typed, filters, from, now),
      );
      compared += got.length;
    }
    // The comparisons were about real answers, not empty lists.
    expect(compared).toBeGreaterThan(300 * 10);
  });

  it('ranks whole words, and words with one letter changed, left out or added, as the plain definition', () => {
    const random = new Random(8);
    const letters = [...new Set(catalog.places.slice(0, 200).flatMap((p) => [...p.name]))];
    const slip = (word: string) => {
      const at = random.int(0, word.length - 1);
      const kind = random.int(0, 2);
      const rest = word.slice(at + (kind === 2 ? 0 : 1));
      const added = kind === 1 ? '' : random.pick(letters);
      return word.slice(0, at) + added + rest;
    };
    let compared = 0;
    let slipped = 0;
    for (let i = 0; i < 200; i++) {
      const place = random.pick(catalog.places);
      const long = [...place.nameWords, ...place.otherWords].filter((w) => w.length >= 4);
      const word = long.length > 0 ? random.pick(long) : random.pick(place.nameWords);
      const typed =
        i % 3 === 0
          ? word
          : i % 3 === 1
            ? slip(word)
            : `${random.pick(place.nameWords)} ${slip(word)}`;
      const filters = {
        ...randomFilters(random, place, i),
        ...(i % 4 === 1 ? { cost: random.pick(catalog.costBrackets).value } : {}),
      };
      const from = randomPosition(random);
      const now = Date.UTC(2025, 0, 1, i % 2 ? 23 : 9);
      const got = searchPlaces(catalog, typed, filters, from, SEARCH_LIMIT, now).map((p) => p.id);
      const want = referenceSearch(catalog, typed, filters, from, now);
      expect(got, `"${typed}" ${JSON.stringify(filters)}`).toEqual(want);
      compared += got.length;
      // Answers that reached past the exact tiers: the reference without slips stops short.
      if (
        want.length >
        referenceSearch(catalog, typed, filters, from, now, SEARCH_LIMIT, false).length
      )
        slipped++;
    }
    expect(compared).toBeGreaterThan(200 * 10);
    expect(slipped).toBeGreaterThan(40);
  });
});
