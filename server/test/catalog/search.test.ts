/*
 * Tests place search on each database engine: matching of Arabic and Latin spellings, ranking,
 * filters, opening hours and refused input. The fixture is inserted once per engine, and the tests
 * only read it. Successful searches go through one helper that asks from Karrada by default;
 * refused ones call the endpoint directly, because that helper insists on a 200. Tests that depend
 * on opening hours freeze the date before asking, and it is restored after each test.
 */
import type { Place } from '@zunari/contract';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { at, baghdadTime, insertCatalogFixture, query } from '../helpers/catalogFixture.js';
import { testEngines, useTestApp } from '@zunari/testkit/server';

const arabic = /[\u0600-\u06ff]/;

describe.each(testEngines)('search on $name', (engine) => {
  const t = useTestApp(engine);
  beforeAll(async () => {
    await insertCatalogFixture(t.database.db, t.database.dialect);
  });
  afterEach(() => vi.useRealTimers());

  async function search(params: string, from = at.karrada): Promise<Place[]> {
    const res = await t.app.inject({ url: `/api/v1/placeFilter?${params}&${query(from)}` });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<Place[]>();
  }
  // Keeps the order of the answer, so ranking tests can compare it directly.
  const ids = async (params: string, from = at.karrada) =>
    (await search(params, from)).map((p) => p.id);
  const keyword = (text: string) => `keyword=${encodeURIComponent(text)}`;

  // Each row gives the reason, the text typed and the id of a place that must be found. Other
  // places may match too, hence `toContain`.
  it.each([
    ['the name as stored, harakat and all', 'الرِّيف', 1],
    ['without the harakat the name was entered with', 'الريف', 1],
    ['a word without its article', 'ريف', 1],
    ['two words, the last one half typed', 'مطعم الري', 1],
    ['alef without the hamza the name has', 'امواج', 2],
    ['alef with another hamza form', 'إمواج', 2],
    ['ي typed for ى', 'مقهي امواج', 2],
    ['ي typed for a final ى', 'ليلي', 7],
    ['ه typed for ة', 'السمكه', 9],
    ['a prefix without the article', 'سمك', 9],
    ['tatweel in the query', 'حلويـــات', 3],
    ['hamza forms and ة at once', 'الاميره', 3],
    ['Western digits for Eastern ones', 'مطعم 7', 8],
    ['Eastern digits as stored', 'مطعم ٧', 8],
    ['a Latin brand name, any case', 'PIZZA nap', 4],
    ['a Latin prefix of two letters', 'pi', 4],
    ['a single first letter', 'ح', 3],
  ])('finds a place by %s (%s)', async (_case, text, id) => {
    expect(await ids(keyword(text))).toContain(id);
  });

  it('finds nothing for an unknown word and never shows an inactive place', async () => {
    expect(await ids(keyword('zzz'))).toEqual([]);
    expect(await ids(keyword('مخفي'))).toEqual([]);
    // An empty keyword matches without regard to the name, so place 10 is missing here because it
    // is inactive, not because the text failed to match.
    expect(await ids('keyword=')).not.toContain(10);
  });

  it('ranks names that start with the keyword first, then by distance', async () => {
    // 11 starts with the word and is in Basra; 3 has it second and is a few metres away.
    expect(await ids(keyword('الأميرة'))).toEqual([11, 3]);
    // The three branches match the keyword equally well, so distance alone decides, and the order
    // changes when the viewer moves to Basra.
    expect(await ids(keyword('بيتزا'), at.mansour)).toEqual([5, 4, 6]);
    expect(await ids(keyword('بيتزا'), at.basra)).toEqual([6, 4, 5]);
    // Names first; cuisines and areas only after them.
    expect(await ids(keyword('مطعم'), at.basra)).toEqual([8, 9, 1]);
    const byCuisine = await ids(keyword('عراقي'));
    // The word is the name of a cuisine, so these places are found by what they serve.
    expect(byCuisine).toEqual([1, 8]);
  });

  it('answers Place records with the distance from the request position', async () => {
    const [first] = await search(keyword('الريف'));
    expect(first).toEqual({
      id: 1,
      name: 'مطعم الرِّيف',
      home_image_url: 'http://localhost:8080/media/photos/home-1.jpg',
      image_url: 'http://localhost:8080/media/photos/row-1.jpg',
      logo_url: 'http://localhost:8080/media/logos/1.png',
      address: 'الكرادة',
      distance: 0.1,
      description: 'وصف مطعم الرِّيف',
      short_description: 'سطر مطعم الرِّيف',
      rating: 4.5,
      average_cost: 20000,
    });
    const anonymousPlace = await t.app.inject({ url: `/api/v1/placeFilter?${keyword('الريف')}` });
    expect(anonymousPlace.json<Place[]>()[0]).toMatchObject({ id: 1, distance: '' });
  });

  // The two zero values differ: `shisha=0` leaves out places 2 and 7, while `opened=0` filters
  // nothing. `rating` is a minimum, so place 1 with 4.5 passes `rating=4`. Filters combine by
  // narrowing: cafes are 2 and 7, `cost=1` gives 2 and 3, and only 2 is in both.
  it.each([
    ['type=cafe', [2, 7]],
    ['type=deserts', [3]],
    ['cost=1', [2, 3]],
    ['cost=4', [7]],
    ['shisha=1', [2, 7]],
    ['shisha=0', [1, 3, 4, 5, 6, 8, 9, 11]],
    ['rating=4', [1, 3, 4, 6, 9]],
    ['rating=5', []],
    ['cuisine=13', [4, 5, 6]],
    ['opened=0', [1, 2, 3, 4, 5, 6, 7, 8, 9, 11]],
    ['opened=1', [1, 2, 7]],
    ['type=restaurant&opened=1', [1]],
    ['type=cafe&cost=1&shisha=1&rating=3&cuisine=23', [2]],
  ])('filters with %s', async (filters, expected) => {
    // Wednesday 23:30 in Baghdad.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(baghdadTime('2025-01-01T23:30:00'));
    const found = await ids(`keyword=&${filters}`);
    // Results come ranked, so they are sorted by id before comparing. The comparator is needed
    // because the default sort compares as text and would put 11 before 2.
    expect([...found].sort((a, b) => a - b)).toEqual(expected);
  });

  // The Sunday row crosses the end of the week as well as midnight. The last two rows ask at 10:00
  // on a Friday and on a Thursday; place 3 is missing only on the Friday.
  it.each([
    ['after midnight, on hours that started the evening before', '2025-01-02T01:30:00', [2, 7]],
    ["on Sunday morning, on Saturday night's hours", '2025-01-05T01:00:00', [2, 7]],
    ['on the day a place is closed', '2025-01-03T10:00:00', [7, 9, 11]],
    ['on the same hour of another day', '2025-01-02T10:00:00', [3, 7, 9, 11]],
  ])('evaluates "open now" in Baghdad time %s', async (_case, local, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(baghdadTime(local));
    const found = await ids('opened=1');
    expect([...found].sort((a, b) => a - b)).toEqual(expected);
  });

  // Values are matched strictly: `Cafe` fails on its capital, and `cost=` is refused rather than
  // taken as no filter. The second column is the Arabic label that the message must contain, so
  // the user learns which filter was wrong.
  it.each([
    ['type=bar', 'النوع'],
    ['type=Cafe', 'النوع'],
    ['cost=9', 'السعر'],
    ['cost=', 'السعر'],
    ['opened=2', 'مفتوح الآن'],
    ['opened=yes', 'مفتوح الآن'],
    ['shisha=-1', 'ركن الشيشة'],
    ['rating=0', 'التقييم'],
    ['rating=6', 'التقييم'],
    ['rating=4.5', 'التقييم'],
    ['cuisine=999', 'المطبخ'],
    ['cuisine=pizza', 'المطبخ'],
  ])('refuses the unknown filter value %s with an Arabic error', async (filters, label) => {
    const res = await t.app.inject({ url: `/api/v1/placeFilter?keyword=a&${filters}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(label);
  });

  // A latitude without a longitude is refused rather than ignored. `NaN` and `1e999` are there
  // because JavaScript reads them as numbers, the second as Infinity. The last row is a keyword of
  // 101 characters.
  it.each([
    'latitude=91&longitude=44',
    'latitude=33&longitude=-181',
    'latitude=abc&longitude=44',
    'latitude=33',
    'latitude=NaN&longitude=44',
    'latitude=1e999&longitude=44',
    `keyword=${'ب'.repeat(101)}`,
  ])('refuses %s with an Arabic error', async (params) => {
    const res = await t.app.inject({ url: `/api/v1/placeFilter?${params}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(arabic);
  });
});
