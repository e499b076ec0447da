/*
 * Tests the generated demo data from the rows up to the HTTP answers. It checks that one seed
 * gives the same rows again, that several loaders starting together fill a database once, and that
 * stored place figures match a recount. One app per engine, filled once, then serves the feed,
 * page, review and search tests; one of them adds a like and a rating, so figures are recounted
 * when needed rather than kept. When more than one engine is set up, the same requests must give
 * the same bytes on both.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { HomeFeed, Place, PlaceDetail, PlaceReviews } from '@zunari/contract';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DEMO_PLACE_COUNT,
  generateDemoData,
  loadDemoDataIfEmpty,
} from '../../src/db/demo/demoData.js';
import { openDatabase } from '../../src/db/database.js';
import { demoCities } from '../../src/db/demo/gazetteer.js';
import type { Database } from '../../src/db/schema.js';
import { createTestApp, type TestApp } from '../helpers/app.js';
import { signUp } from '../helpers/accounts.js';
import { testEngines } from '../helpers/databases.js';

/**
 * Each table is read in a fixed order, since SQL promises none by itself and toEqual compares
 * arrays by position. Favourites and follows are sorted by both of their ids, as either one alone
 * may repeat.
 */
async function contents(db: Kysely<Database>) {
  return {
    places: await db.selectFrom('places').selectAll().orderBy('id').execute(),
    hours: await db
      .selectFrom('place_hours')
      .selectAll()
      .orderBy('place_id')
      .orderBy('weekday')
      .execute(),
    images: await db.selectFrom('place_images').selectAll().orderBy('id').execute(),
    stats: await db.selectFrom('place_stats').selectAll().orderBy('place_id').execute(),
    brands: await db.selectFrom('brands').selectAll().orderBy('id').execute(),
    users: await db.selectFrom('users').selectAll().orderBy('id').execute(),
    reviews: await db.selectFrom('reviews').selectAll().orderBy('id').execute(),
    reviewImages: await db.selectFrom('review_images').selectAll().orderBy('id').execute(),
    favourites: await db
      .selectFrom('favourites')
      .selectAll()
      .orderBy('user_id')
      .orderBy('place_id')
      .execute(),
    follows: await db
      .selectFrom('follows')
      .selectAll()
      .orderBy('follower_id')
      .orderBy('followed_id')
      .execute(),
  };
}

/** Each place's figures counted again from the rows, written without the server's code. */
async function recount(db: Kysely<Database>) {
  // The left join keeps places that have no stats row; their stored figures come back null and
  // count as 0 below. Reviews and likes are counted in separate subqueries because joining both
  // would multiply them: 3 reviews and 4 likes would give 12 rows.
  const rows = await db
    .selectFrom('places as p')
    .leftJoin('place_stats as s', 's.place_id', 'p.id')
    .select([
      'p.id',
      's.rating_sum',
      's.rating_count',
      's.review_count',
      's.total_likes',
      sql<number>`(select count(*) from reviews r where r.place_id = p.id)`.as('reviews'),
      sql<number>`(select count(*) from reviews r where r.place_id = p.id and r.rating > 0)`.as(
        'rated',
      ),
      sql<number>`(select coalesce(sum(r.rating), 0) from reviews r where r.place_id = p.id)`.as(
        'stars',
      ),
      sql<number>`(select count(*) from favourites f where f.place_id = p.id)`.as('likes'),
    ])
    .orderBy('p.id')
    .execute();
  // Number() evens out the engines, as a Postgres driver may hand back counts and sums as strings.
  // `stored` and `counted` keep their keys in the same order, which the JSON comparison further
  // down relies on.
  return rows.map((r) => {
    const rated = Number(r.rated);
    return {
      id: r.id,
      stored: {
        ratingSum: Number(r.rating_sum ?? 0),
        ratingCount: Number(r.rating_count ?? 0),
        reviewCount: Number(r.review_count ?? 0),
        likes: Number(r.total_likes ?? 0),
      },
      counted: {
        ratingSum: Number(r.stars),
        ratingCount: rated,
        reviewCount: Number(r.reviews),
        likes: Number(r.likes),
      },
    };
  });
}

describe('demo data', () => {
  it('is the same for the same seed and differs for another', async () => {
    // One engine is enough here; agreement between engines has its own test at the end.
    const engine = testEngines[0]!;
    const [a, b, c] = await Promise.all([engine.open(), engine.open(), engine.open()]);
    try {
      // The first two runs leave the seed to its default and the third passes 99, so only the
      // third may differ.
      await generateDemoData(a.db, a.dialect, { places: 300 });
      await generateDemoData(b.db, b.dialect, { places: 300 });
      await generateDemoData(c.db, c.dialect, { places: 300, seed: 99 });
      const first = await contents(a.db);
      expect(await contents(b.db)).toEqual(first);
      expect((await contents(c.db)).places).not.toEqual(first.places);
    } finally {
      await Promise.all([a.dispose(), b.dispose(), c.dispose()]);
    }
  });
});

describe.each(testEngines)('several processes starting at once on an empty $name', (engine) => {
  it('load the demo once, and none of them fails', async () => {
    const database = await engine.open();
    // Each "process" has its own connections, as server processes sharing one database do.
    const handles =
      database.dialect === 'postgres'
        ? Array.from({ length: 4 }, () =>
            openDatabase({ url: database.url, schema: database.schema, poolSize: 2 }),
          )
        : [database, database, database, database];
    try {
      // All four loads start before any is awaited. If one of them throws, Promise.all rejects and
      // the test fails, which is the "none of them fails" part.
      const loaded = await Promise.all(
        handles.map((h) => loadDemoDataIfEmpty(h.db, h.dialect, { places: 200 })),
      );
      // The loader answers true only to the caller that filled the database, so exactly one true
      // is expected among the four.
      expect(loaded.filter(Boolean)).toHaveLength(1);
      const count = await database.db
        .selectFrom('places')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // 200 and not 400 or 800: a second load slipping through would show here.
      expect(Number(count.n)).toBe(200);
    } finally {
      // Only the Postgres handles were opened by this test. On the other engine the four entries
      // are the database itself, which dispose() takes care of.
      if (database.dialect === 'postgres') await Promise.all(handles.map((h) => h.close()));
      await database.dispose();
    }
  });
});

describe.each(testEngines)('the demo on $name', (engine) => {
  let t: TestApp;
  // Created while the suite is being collected, so it exists before beforeAll hands it to both the
  // app and the generator: one writes the pictures, the other serves them.
  const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-demo-'));
  beforeAll(async () => {
    t = await createTestApp(engine, { mediaDir });
    const loaded = await loadDemoDataIfEmpty(t.database.db, t.database.dialect, {
      places: DEMO_PLACE_COUNT,
      mediaDir,
    });
    // True confirms that the database was still empty and that the tests below see this load.
    expect(loaded).toBe(true);
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(mediaDir, { recursive: true, force: true });
  });

  it('fills the catalogue once, with several hundred places in every city', async () => {
    // A second call asks for only 10 places and must refuse. The total checked below is still
    // DEMO_PLACE_COUNT, so nothing was added or replaced.
    expect(
      await loadDemoDataIfEmpty(t.database.db, t.database.dialect, { places: 10, mediaDir }),
    ).toBe(false);
    const byCity = await t.database.db
      .selectFrom('places')
      .select(['city', (eb) => eb.fn.countAll<number>().as('count')])
      .groupBy('city')
      .execute();
    // Both lists are sorted because grouped rows come in no promised order.
    expect(byCity.map((r) => r.city).sort()).toEqual(demoCities.map((c) => c.name).sort());
    expect(byCity.reduce((sum, r) => sum + Number(r.count), 0)).toBe(DEMO_PLACE_COUNT);
    for (const row of byCity) expect(Number(row.count)).toBeGreaterThan(20);
  });

  it('shows a full home feed whose pictures our server serves', async () => {
    // Only Date is faked. Real timers keep running, so requests that wait on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 20:00 in Baghdad, a fixed evening hour, so what is open does not depend on when the tests
    // run.
    vi.setSystemTime(new Date('2025-01-01T17:00:00Z'));
    try {
      const res = await t.app.inject({ url: '/api/v1/home?latitude=33.3044&longitude=44.4197' });
      const { categories } = res.json<HomeFeed>();
      // Sets ignore order and repeats: all five section types must appear, in whatever
      // arrangement.
      expect(new Set(categories.map((s) => s.type))).toEqual(new Set([0, 1, 2, 3, 4]));
      for (const section of categories) {
        // The three lists are added up so that one check fits each type of section, whichever list
        // it fills. At least four items are required.
        const items = section.places.length + section.cuisines.length + section.filters.length;
        expect(items, section.name).toBeGreaterThan(3);
      }
      const card: Place = categories[0]!.places[0]!;
      // Needs one character of the Arabic Unicode block; the name may hold others as well.
      expect(card.name).toMatch(/[\u0600-\u06ff]/);
      for (const url of [
        card.home_image_url,
        card.logo_url,
        categories.find((s) => s.type === 3)!.filters[0]!.image_url,
      ]) {
        expect(url.startsWith('http://localhost:8080/media/demo/')).toBe(true);
        // inject() calls the app without a network, so only the path of the public address is
        // passed on.
        const picture = await t.app.inject({ url: new URL(url).pathname });
        expect(picture.statusCode, url).toBe(200);
        expect(picture.headers['content-type']).toMatch(/^image\/(jpeg|png)$/);
        // Rules out an empty or near-empty body sent with a picture's content type.
        expect(picture.rawPayload.length).toBeGreaterThan(500);
      }
      const detail = await t.app.inject({ url: `/api/v1/places/${card.id}` });
      const place = detail.json<PlaceDetail>();
      expect(place.images.length).toBeGreaterThan(1);
      expect(place.facility.length).toBeGreaterThan(1);
      // 07 and nine more digits, eleven in all.
      expect(place.phone_numbers[0]).toMatch(/^07\d{9}$/);
    } finally {
      // Put back even after a failure, or later tests would run with the clock stopped in January.
      vi.useRealTimers();
    }
  });

  it('has every place figure equal to a recount of its rows', async () => {
    const places = await recount(t.database.db);
    expect(places).toHaveLength(DEMO_PLACE_COUNT);
    // Comparing the list of wrong places with an empty one makes a failure print the places and
    // both sets of figures.
    const wrong = places.filter((p) => JSON.stringify(p.stored) !== JSON.stringify(p.counted));
    expect(wrong).toEqual([]);
    // The figures are not all zero: people really did rate and keep these places.
    expect(places.filter((p) => p.counted.likes > 0).length).toBeGreaterThan(DEMO_PLACE_COUNT / 2);
  });

  it('gives place pages no reviews, a few, several or very many', async () => {
    const counts = (await recount(t.database.db)).map((p) => p.counted.reviewCount);
    // The share of places whose review count passes the test. The groups below are minimum shares
    // and overlap: a place with 25 reviews counts for both "3 or more" and "20 or more".
    const share = (test: (n: number) => boolean) => counts.filter(test).length / DEMO_PLACE_COUNT;
    expect(share((n) => n === 0)).toBeGreaterThan(0.05);
    expect(share((n) => n === 1 || n === 2)).toBeGreaterThan(0.1);
    expect(share((n) => n >= 3)).toBeGreaterThan(0.5);
    expect(share((n) => n >= 20)).toBeGreaterThan(0.02);

    const texts = await t.database.db.selectFrom('reviews').select('text').execute();
    // Spreading the text counts code points, so a character stored as two UTF-16 units counts
    // once.
    const lengths = texts.map((r) => [...r.text].length);
    expect(lengths.some((n) => n === 0)).toBe(true);
    expect(lengths.some((n) => n > 0 && n < 30)).toBe(true);
    expect(lengths.some((n) => n > 150)).toBe(true);
    // Looks at the first 50 texts that are not blank; Arabic letters, spaces, full stops and both
    // kinds of comma are allowed.
    for (const { text } of texts.filter((r) => r.text !== '').slice(0, 50))
      expect(text).toMatch(/^[\u0600-\u06ff\s.,،]+$/);
  });

  it('shows real reviewers with Arabic names and pictures our server serves', async () => {
    // The place id settles ties, so the same place is picked on each run.
    const busiest = await t.database.db
      .selectFrom('place_stats')
      .select('place_id')
      .orderBy('review_count', 'desc')
      .orderBy('place_id')
      .executeTakeFirstOrThrow();
    const page = (
      await t.app.inject({ url: `/api/v1/places/${busiest.place_id}` })
    ).json<PlaceDetail>();
    expect(page.reviews.length).toBeGreaterThanOrEqual(3);
    const all = (
      await t.app.inject({ url: `/api/v1/places/${busiest.place_id}/reviews` })
    ).json<PlaceReviews>();
    expect(all.all.length).toBeGreaterThanOrEqual(20);
    const withPicture = all.all.find((r) => r.user.image_url !== '')!;
    // The busiest place need not have a review with a photo, so a place that does is looked up
    // from the earliest review image.
    const withPhoto = (
      await t.database.db
        .selectFrom('review_images as i')
        .innerJoin('reviews as r', 'r.id', 'i.review_id')
        .select('r.place_id')
        .orderBy('i.id')
        .executeTakeFirstOrThrow()
    ).place_id;
    const photoReviews = (
      await t.app.inject({ url: `/api/v1/places/${withPhoto}/reviews` })
    ).json<PlaceReviews>();
    const photo = photoReviews.all.flatMap((r) => r.images)[0]!;
    for (const url of [withPicture.user.image_url, photo.url]) {
      expect(url.startsWith('http://localhost:8080/media/demo/'), url).toBe(true);
      const picture = await t.app.inject({ url: new URL(url).pathname });
      expect(picture.statusCode, url).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\/(jpeg|png)$/);
    }
    for (const review of all.all) {
      // Anchored at both ends, unlike the card name check: the whole name must be Arabic letters
      // and spaces.
      expect(review.user.name).toMatch(/^[\u0600-\u06ff ]+$/);
      // The reviewer wrote at least the review shown here, so a total of zero would contradict the
      // page.
      expect(review.user.total_reviews).toBeGreaterThan(0);
    }
  });

  it('moves a place figure by one on the first like and rating', async () => {
    // More than 5 ratings keep the last check sound: six ratings averaging 1 become 11 / 7, about
    // 1.57, still a move of less than one star.
    const place = (await recount(t.database.db)).find(
      (p) => p.counted.likes > 10 && p.counted.ratingCount > 5,
    )!;
    const before = (await t.app.inject({ url: `/api/v1/places/${place.id}` })).json<PlaceDetail>();
    expect(before.total_likes).toBe(place.counted.likes);
    const user = await signUp(t);
    // The token travels in the body beside the other fields, not in a header.
    const post = (url: string, payload: object) =>
      t.app.inject({ method: 'POST', url, payload: { ...payload, accessToken: user.token } });
    expect((await post('/api/v1/likeplace', { id: place.id, like: 1 })).json()).toMatchObject({
      total_likes: place.counted.likes + 1,
    });
    expect((await post('/api/v1/addreview', { id: place.id, rating: 5 })).statusCode).toBe(200);
    const after = (await t.app.inject({ url: `/api/v1/places/${place.id}` })).json<PlaceDetail>();
    expect(after.total_likes).toBe(place.counted.likes + 1);
    // Counted again after the rating, so the expected average comes from the rows and not from the
    // server's own figure.
    const [recounted] = (await recount(t.database.db)).filter((p) => p.id === place.id);
    expect(recounted!.counted.ratingCount).toBe(place.counted.ratingCount + 1);
    const { ratingSum, ratingCount } = recounted!.counted;
    // The page shows one decimal: a sum of 23 over 7 ratings is 3.2857, times ten rounds to 33,
    // giving 3.3.
    expect(Number(after.rating)).toBe(Math.round((ratingSum / ratingCount) * 10) / 10);
    // One more five among several ratings moves the average a little, not to five.
    expect(Math.abs(Number(after.rating) - Number(before.rating))).toBeLessThan(1);
  });

  it('finds a brand by its Latin name and its branches', async () => {
    const res = await t.app.inject({
      url: '/api/v1/placeFilter?keyword=burger&latitude=33.3&longitude=44.4',
    });
    const found = res.json<Place[]>();
    // Checked before every(), which would be true of an empty list.
    expect(found.length).toBeGreaterThan(1);
    expect(found.every((p) => p.name === 'برغر فاكتوري')).toBe(true);
    const detail = await t.app.inject({ url: `/api/v1/places/${found[0]!.id}` });
    // A page lists its brand's other branches but not itself: five places found means four
    // branches. This also needs the search to have returned the whole brand.
    expect(detail.json<PlaceDetail>().branches.length).toBe(found.length - 1);
  });
});

// With a single engine there is nothing to compare, so the suite is not defined at all.
if (testEngines.length > 1) {
  describe('the demo on both engines', () => {
    const apps: TestApp[] = [];
    beforeAll(async () => {
      for (const engine of testEngines) {
        const t = await createTestApp(engine);
        // Same count and default seed on each engine, so the rows match and a difference in the
        // answers comes from the engine or its queries.
        await generateDemoData(t.database.db, t.database.dialect, { places: 400 });
        apps.push(t);
      }
    });
    afterAll(() => Promise.all(apps.map((t) => t.close())));

    it.each([
      '/api/v1/home?latitude=36.19&longitude=44.01',
      '/api/v1/home',
      '/api/v1/placeFilter?keyword=%D9%85%D8%B7&type=restaurant&latitude=30.5&longitude=47.8',
      '/api/v1/placeFilter?keyword=&cost=2&shisha=1',
      '/api/v1/places/17?latitude=33.3&longitude=44.4',
      '/api/v1/place/filter?id=7&latitude=32.6&longitude=44.02',
      '/api/v1/categories/1/places',
      '/api/v1/locations/nearby?latitude=35.56&longitude=45.43',
    ])('answers %s with the same bytes', async (url) => {
      // Both apps must see the same instant, or answers that depend on opening hours could differ
      // between them.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2025-01-01T17:00:00Z'));
      try {
        const [a, b] = await Promise.all(apps.map((t) => t.app.inject({ url })));
        expect(a!.statusCode).toBe(200);
        // Compares the raw text and not parsed JSON, so key order and number format have to agree
        // too.
        expect(b!.body).toBe(a!.body);
      } finally {
        vi.useRealTimers();
      }
    });
  });
}
