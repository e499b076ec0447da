/*
 * Holds the place search to a reference implementation: both get the same query, and the ids must
 * agree in order as well as in content. One generated catalogue of 4000 places is loaded once and
 * shared by all the tests, so the two that change ratings in it must put them back. Queries are
 * drawn from generators with fixed seeds, and the order of the draws decides the cases: one more
 * draw changes those after it. The randomised tests also demand a minimum number of answers,
 * because two empty lists would agree as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noFilters, type PlaceFilters } from '../../src/catalog/placeFilters.js';
import { loadSnapshot, type CatalogSnapshot } from '../../src/catalog/snapshot.js';
import type { CatalogPlace } from '../../src/catalog/records.js';
import { generateDemoData } from '../../src/db/demo/demoData.js';
import { Random } from '../../src/db/demo/random.js';
import { cellAnswerCounts } from '../../src/search/answerCache.js';
import { SEARCH_LIMIT, searchPlaces } from '../../src/search/placeSearch.js';
import { keysOf, referenceSearch } from '@zunari/testkit/search';
import { type TestDatabase, testEngines } from '@zunari/testkit/server';

describe('search on a large catalogue', () => {
  let database: TestDatabase;
  let catalog: CatalogSnapshot;
  beforeAll(async () => {
    // One engine is enough here, since the searches run on the loaded snapshot and not on the
    // database.
    database = await testEngines[0]!.open();
    await generateDemoData(database.db, database.dialect, { places: 4000 });
    catalog = await loadSnapshot(database.db, 'http://localhost');
  });
  afterAll(() => database.dispose());

  // The different divisors make filters meet in changing combinations. Round 0 asks for type,
  // shisha and a rating of 4 together, round 2 for nothing, round 3 for type and cuisine. Type and
  // cuisine are taken from the picked place, so at least that place satisfies them.
  const randomFilters = (random: Random, place: CatalogPlace, i: number): PlaceFilters => ({
    ...noFilters,
    ...(i % 3 === 0 ? { type: place.type } : {}),
    ...(i % 5 === 0 ? { shisha: true } : {}),
    ...(i % 7 === 0 ? { minRating: 4 } : {}),
    ...(i % 6 === 1 ? { openNow: true } : {}),
    ...(i % 8 === 3 ? { cuisineId: random.pick(place.cuisineIds) } : {}),
  });
  // With next() between 0 and 1, the offset is at most 0.025 degrees each way, under three
  // kilometres of latitude, so the position stays near a locality of the catalogue.
  const randomPosition = (random: Random) => {
    const city = random.pick(catalog.localities);
    return {
      latitude: city.latitude + (random.next() - 0.5) * 0.05,
      longitude: city.longitude + (random.next() - 0.5) * 0.05,
    };
  };

  /** The search's answer from a random position, at day or night by `i`, checked against the reference. */
  const rankedAsReference = (random: Random, typed: string, filters: PlaceFilters, i: number) => {
    const from = randomPosition(random);
    // One fixed time goes to both searches, so no place can open or close between the two calls.
    // In Iraq, three hours ahead of UTC, 09:00 is noon and 23:00 is two in the morning of the next
    // day.
    const now = Date.UTC(2025, 0, 1, i % 2 ? 23 : 9);
    const got = searchPlaces(catalog, typed, filters, from, SEARCH_LIMIT, now).map((p) => p.id);
    expect(got, `"${typed}" ${JSON.stringify(filters)}`).toEqual(
      referenceSearch(catalog, typed, filters, from, now),
    );
    return got;
  };

  it('ranks exactly as the plain definition, for typed prefixes, filters and positions', () => {
    const random = new Random(7);
    let compared = 0;
    for (let i = 0; i < 300; i++) {
      const place = random.pick(catalog.parts[0]!.segment.places);
      const keys = keysOf(catalog, place);
      const words = [...keys.nameWords, ...keys.otherWords];
      // The test for the empty text comes first below, so round 20 types nothing although 20 is
      // also divisible by 4. Of the 300 rounds, 30 type nothing, 60 a whole name word with a
      // prefix, and 210 a prefix alone.
      const word = random.pick(words);
      // One to three letters of a word, sometimes two words, sometimes nothing typed.
      const typed =
        i % 10 === 0
          ? ''
          : i % 4 === 0
            ? `${random.pick(keys.nameWords)} ${word.slice(0, random.int(1, 3))}`
            : word.slice(0, random.int(1, 3));
      const filters = randomFilters(random, place, i);
      compared += rankedAsReference(random, typed, filters, i).length;
    }
    // The comparisons were about real answers, not empty lists.
    expect(compared).toBeGreaterThan(300 * 10);
  });

  it('ranks whole words, and words with one letter changed, left out or added, as the plain definition', () => {
    const random = new Random(8);
    // Slips draw from characters that occur in the catalogue's own names, so a changed word can
    // still come close to other words.
    const letters = [
      ...new Set(catalog.parts[0]!.segment.places.slice(0, 200).flatMap((p) => [...p.name])),
    ];
    // Kind 0 replaces the letter at the chosen position, 1 leaves it out, 2 adds one before it.
    // For "cafe" at position 1 with the letter x these give "cxfe", "cfe" and "cxafe". A
    // replacement may draw the same letter and leave the word as it was. The word must not be
    // empty.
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
      const place = random.pick(catalog.parts[0]!.segment.places);
      const keys = keysOf(catalog, place);
      // Words of three letters take no slips, as the typo tests show, so longer ones are preferred
      // here. A place without any falls back to one of its name words.
      const long = [...keys.nameWords, ...keys.otherWords].filter((w) => w.length >= 4);
      const word = long.length > 0 ? random.pick(long) : random.pick(keys.nameWords);
      const typed =
        i % 3 === 0
          ? word
          : i % 3 === 1
            ? slip(word)
            : `${random.pick(keys.nameWords)} ${slip(word)}`;
      const filters = {
        ...randomFilters(random, place, i),
        ...(i % 4 === 1 ? { cost: random.pick(catalog.costBrackets).value } : {}),
      };
      const from = randomPosition(random);
      const now = Date.UTC(2025, 0, 1, i % 2 ? 23 : 9);
      const got = searchPlaces(catalog, typed, filters, from, SEARCH_LIMIT, now).map((p) => p.id);
      // Kept in a variable because its length is compared below with that of the reference run
      // without slips.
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

  it('ranks words of two names, alone and with rare filters, as the plain definition', () => {
    // Words that rarely meet in one name: the intersections come out empty or short,
    // and a rare filter's list, when smaller, is walked instead.
    const random = new Random(9);
    const places = catalog.parts[0]!.segment.places;
    // Taken in turn by round number, so each of the four filters gets 40 of the 160 rounds.
    const rare: Partial<PlaceFilters>[] = [
      {},
      { minRating: 5 },
      { minRating: 4 },
      { shisha: true },
    ];
    let compared = 0;
    for (let i = 0; i < 160; i++) {
      const [a, b] = [random.pick(places), random.pick(places)];
      const word = (place: CatalogPlace) => {
        const keys = keysOf(catalog, place);
        const long = keys.nameWords.filter((w) => w.length >= 4);
        // Even rounds prefer words of four letters or more, while odd rounds take any name word,
        // short ones included.
        return random.pick(long.length > 0 && i % 2 === 0 ? long : keys.nameWords);
      };
      const typed = `${word(a)} ${word(b)}`;
      const filters = { ...noFilters, ...rare[i % rare.length] };
      compared += rankedAsReference(random, typed, filters, i).length;
    }
    // The floor is two answers a round, not ten as above, because names that hold both words are
    // few.
    expect(compared).toBeGreaterThan(160 * 2);
  });

  it('answers the first keystrokes of neighbours from their cell as the plain definition', () => {
    const random = new Random(9);
    // Copies the counts as they stand now. The counter object is shared with the earlier tests, so
    // only the difference from these numbers belongs to this one.
    const { served, searched } = cellAnswerCounts;
    let compared = 0;
    for (let i = 0; i < 40; i++) {
      const centre = randomPosition(random);
      const place = random.pick(catalog.parts[0]!.segment.places);
      const keys = keysOf(catalog, place);
      const word = random.pick(keys.nameWords);
      const filters = randomFilters(random, place, i);
      const now = Date.UTC(2025, 0, 1, i % 2 ? 23 : 9);
      // People a few hundred metres apart, on both sides of cell borders, typing the same.
      for (let j = 0; j < 12; j++) {
        const from = {
          latitude: centre.latitude + (random.next() - 0.5) * 0.008,
          longitude: centre.longitude + (random.next() - 0.5) * 0.008,
        };
        // Each group of four types nothing, two letters, one letter, two letters. The limit below
        // changes after every three instead, so text and limit do not move in step: the empty text
        // meets the limits 1, 3 and 10.
        const typed = j % 4 === 0 ? '' : word.slice(0, 1 + (j % 2));
        // Short answers keep few places per cell, which a position far from the centre outruns.
        const limit = [1, 3, 10, SEARCH_LIMIT][Math.floor(j / 3) % 4]!;
        const got = searchPlaces(catalog, typed, filters, from, limit, now).map((p) => p.id);
        expect(got, `"${typed}" ${JSON.stringify(filters)}`).toEqual(
          referenceSearch(catalog, typed, filters, from, now, limit),
        );
        compared += got.length;
      }
    }
    expect(compared).toBeGreaterThan(40 * 12 * 3);
    // Most answers came from a cell's: the bound is not so strict that it never holds.
    const fromCells = cellAnswerCounts.served - served;
    // More than two answers served for each one searched: 300 served would pass with 149 searched,
    // but not with 150.
    expect(fromCells).toBeGreaterThan(2 * (cellAnswerCounts.searched - searched));
  });

  it('answers the rating filter from cells with ratings as they are now', () => {
    const from = randomPosition(new Random(10));
    const filters = { ...noFilters, minRating: 4 };
    const first = searchPlaces(catalog, 'م', filters, from);
    expect(first.length).toBeGreaterThan(0);
    // A rating moves in place, as a stats refresh does, and the counter with it.
    const fallen = first[0]!;
    const rating = fallen.stats.rating;
    // The rating is held twice, in the place's stats and in the column at its slot. Both change
    // before the version does, so the new version stands for a complete change.
    fallen.stats.rating = 1;
    catalog.parts[0]!.segment.columns.rating[fallen.slot] = 1;
    catalog.statsVersion++;
    try {
      const now = searchPlaces(catalog, 'م', filters, from).map((p) => p.id);
      expect(now).not.toContain(fallen.id);
      expect(now).toEqual(referenceSearch(catalog, 'م', filters, from, Date.now()));
    } finally {
      // The version goes up again instead of back, so no version number stands for two different
      // states of the ratings.
      fallen.stats.rating = rating;
      catalog.parts[0]!.segment.columns.rating[fallen.slot] = rating;
      catalog.statsVersion++;
    }
  });

  it('finds a place whose rating rose past a rare minimum since the lists were made', () => {
    const filters = { ...noFilters, minRating: 5 };
    const segment = catalog.parts[0]!.segment;
    // A precondition: without a list for this minimum, the test would not exercise a list that has
    // gone out of date.
    expect(segment.search.byMinRating.lists[5]).not.toBeNull();
    const risen = segment.places.find(
      (p) => p.stats.rating > 0 && p.stats.rating < 4 && p.name.includes('م'),
    )!;
    const rating = risen.stats.rating;
    // Searching from the place itself keeps distance from pushing it out of the answer.
    const from = { latitude: risen.latitude, longitude: risen.longitude };
    // As a stats refresh moves it: the figure, the column, the list of risen ratings.
    risen.stats.rating = 5;
    segment.columns.rating[risen.slot] = 5;
    segment.ratingRisen.push(risen.slot);
    catalog.statsVersion++;
    try {
      for (const keyword of ['', risen.name]) {
        const now = searchPlaces(catalog, keyword, filters, from).map((p) => p.id);
        expect(now).toEqual(referenceSearch(catalog, keyword, filters, from, Date.now()));
      }
      // Agreement alone would also hold if both searches missed the place, so its presence is
      // checked separately.
      expect(searchPlaces(catalog, risen.name, filters, from).map((p) => p.id)).toContain(risen.id);
    } finally {
      risen.stats.rating = rating;
      segment.columns.rating[risen.slot] = rating;
      catalog.statsVersion++;
    }
  });
});
