import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { HomeFeed, Place, PlaceDetail } from '@zunari/contract';
import type { Kysely } from 'kysely';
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
import { testEngines } from '../helpers/databases.js';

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
  };
}

describe('demo data', () => {
  it('is the same for the same seed and differs for another', async () => {
    const engine = testEngines[0]!;
    const [a, b, c] = await Promise.all([engine.open(), engine.open(), engine.open()]);
    try {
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
      const loaded = await Promise.all(
        handles.map((h) => loadDemoDataIfEmpty(h.db, h.dialect, { places: 200 })),
      );
      expect(loaded.filter(Boolean)).toHaveLength(1);
      const count = await database.db
        .selectFrom('places')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(count.n)).toBe(200);
    } finally {
      if (database.dialect === 'postgres') await Promise.all(handles.map((h) => h.close()));
      await database.dispose();
    }
  });
});

describe.each(testEngines)('the demo on $name', (engine) => {
  let t: TestApp;
  const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-demo-'));
  beforeAll(async () => {
    t = await createTestApp(engine, { mediaDir });
    const loaded = await loadDemoDataIfEmpty(t.database.db, t.database.dialect, {
      places: DEMO_PLACE_COUNT,
      mediaDir,
    });
    expect(loaded).toBe(true);
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(mediaDir, { recursive: true, force: true });
  });

  it('fills the catalogue once, with several hundred places in every city', async () => {
    expect(
      await loadDemoDataIfEmpty(t.database.db, t.database.dialect, { places: 10, mediaDir }),
    ).toBe(false);
    const byCity = await t.database.db
      .selectFrom('places')
      .select(['city', (eb) => eb.fn.countAll<number>().as('count')])
      .groupBy('city')
      .execute();
    expect(byCity.map((r) => r.city).sort()).toEqual(demoCities.map((c) => c.name).sort());
    expect(byCity.reduce((sum, r) => sum + Number(r.count), 0)).toBe(DEMO_PLACE_COUNT);
    for (const row of byCity) expect(Number(row.count)).toBeGreaterThan(20);
  });

  it('shows a full home feed whose pictures our server serves', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-01-01T17:00:00Z'));
    try {
      const res = await t.app.inject({ url: '/api/v1/home?latitude=33.3044&longitude=44.4197' });
      const { categories } = res.json<HomeFeed>();
      expect(new Set(categories.map((s) => s.type))).toEqual(new Set([0, 1, 2, 3, 4]));
      for (const section of categories) {
        const items = section.places.length + section.cuisines.length + section.filters.length;
        expect(items, section.name).toBeGreaterThan(3);
      }
      const card: Place = categories[0]!.places[0]!;
      expect(card.name).toMatch(/[\u0600-\u06ff]/);
      for (const url of [
        card.home_image_url,
        card.logo_url,
        categories.find((s) => s.type === 3)!.filters[0]!.image_url,
      ]) {
        expect(url.startsWith('http://localhost:8080/media/demo/')).toBe(true);
        const picture = await t.app.inject({ url: new URL(url).pathname });
        expect(picture.statusCode, url).toBe(200);
        expect(picture.headers['content-type']).toMatch(/^image\/(jpeg|png)$/);
        expect(picture.rawPayload.length).toBeGreaterThan(500);
      }
      const detail = await t.app.inject({ url: `/api/v1/places/${card.id}` });
      const place = detail.json<PlaceDetail>();
      expect(place.images.length).toBeGreaterThan(1);
      expect(place.facility.length).toBeGreaterThan(1);
      expect(place.phone_numbers[0]).toMatch(/^07\d{9}$/);
    } finally {
      vi.useRealTimers();
    }
  });

  it('finds a brand by its Latin name and its branches', async () => {
    const res = await t.app.inject({
      url: '/api/v1/placeFilter?keyword=burger&latitude=33.3&longitude=44.4',
    });
    const found = res.json<Place[]>();
    expect(found.length).toBeGreaterThan(1);
    expect(found.every((p) => p.name === 'برغر فاكتوري')).toBe(true);
    const detail = await t.app.inject({ url: `/api/v1/places/${found[0]!.id}` });
    expect(detail.json<PlaceDetail>().branches.length).toBe(found.length - 1);
  });
});

if (testEngines.length > 1) {
  describe('the demo on both engines', () => {
    const apps: TestApp[] = [];
    beforeAll(async () => {
      for (const engine of testEngines) {
        const t = await createTestApp(engine);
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
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2025-01-01T17:00:00Z'));
      try {
        const [a, b] = await Promise.all(apps.map((t) => t.app.inject({ url })));
        expect(a!.statusCode).toBe(200);
        expect(b!.body).toBe(a!.body);
      } finally {
        vi.useRealTimers();
      }
    });
  });
}
