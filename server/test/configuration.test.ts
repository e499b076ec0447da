/*
 * Checks the configuration and cuisine answers, and what running the migrations again does to the
 * translations. The tests of one engine share a database and two of them edit it, so the
 * comparison with the full seed has to come before those edits. The last suite starts an app of
 * its own per engine and compares their answers with each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cuisine, ServerConfiguration } from '@zunari/contract';
import { translationSeed } from '../src/db/seed/translations.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { testEngines } from './helpers/databases.js';

describe.each(testEngines)('configuration on $name', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(engine);
  });
  afterAll(() => t.close());

  it('answers the whole translation table and the cost brackets', async () => {
    const res = await t.app.inject({ url: `/api/v1/configuration?ts=${Date.now()}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    const body = res.json<ServerConfiguration>();
    expect(body.translations).toEqual(translationSeed);
    expect(body.costs.length).toBeGreaterThan(1);
    for (const cost of body.costs) {
      expect(cost.option).toContain('د.ع');
      expect(['string', 'number']).toContain(typeof cost.value);
    }
  });

  it('answers the cuisines in their order, with the same answer for any ts or token', async () => {
    const plain = await t.app.inject({ url: '/api/v1/cuisines?ts=1' });
    const withNoise = await t.app.inject({
      url: '/api/v1/cuisines?ts=999&accessToken=not-a-session&latitude=33.3&longitude=44.4&',
    });
    expect(plain.statusCode).toBe(200);
    // Compares the raw text, so even a changed order of cuisines or keys would fail, not just
    // changed values.
    expect(withNoise.body).toBe(plain.body);
    const cuisines = plain.json<Cuisine[]>();
    expect(cuisines.length).toBeGreaterThan(10);
    expect(cuisines[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
  });

  // A migration that simply wrote the seed over existing rows would bring back the old text and
  // fail here.
  it('keeps an operator edit when migrations run again', async () => {
    await t.database.db
      .updateTable('translations')
      .set({ text: 'نص المشغّل' })
      .where('tag', '=', 'Ok')
      .execute();
    await t.database.migrateAgain();
    const body = (await t.app.inject({ url: '/api/v1/configuration' })).json<ServerConfiguration>();
    expect(body.translations.Ok).toBe('نص المشغّل');
  });

  it('gives a database of an older release the texts that came later, and fills empty ones', async () => {
    // Three states meet one migration run: the last three seed tags have no row, `Home` has an
    // empty text, and `Ok` holds an operator's text. The first two must get the seed text and the
    // third must stay.
    const later = Object.keys(translationSeed).slice(-3);
    await t.database.db.deleteFrom('translations').where('tag', 'in', later).execute();
    await t.database.db
      .updateTable('translations')
      .set({ text: '' })
      .where('tag', '=', 'Home')
      .execute();
    await t.database.db
      .updateTable('translations')
      .set({ text: 'نص المشغّل' })
      .where('tag', '=', 'Ok')
      .execute();
    await t.database.migrateAgain();
    const body = (await t.app.inject({ url: '/api/v1/configuration' })).json<ServerConfiguration>();
    for (const tag of later) expect(body.translations[tag]).toBe(translationSeed[tag]);
    expect(body.translations.Home).toBe(translationSeed.Home);
    expect(body.translations.Ok).toBe('نص المشغّل');
  });
});

// Needs at least two engines, since the comparison below reads a second answer.
describe.runIf(testEngines.length > 1)('the same data on both engines', () => {
  it('gives the same bytes for configuration and cuisines', async () => {
    const apps = await Promise.all(testEngines.map((engine) => createTestApp(engine)));
    try {
      for (const url of ['/api/v1/configuration?ts=1', '/api/v1/cuisines?ts=1']) {
        const [a, b] = await Promise.all(apps.map((t) => t.app.inject({ url })));
        expect(a!.statusCode).toBe(200);
        // Equal bytes also demand equal row order and equal number and string forms, where two
        // database drivers could differ.
        expect(b!.body).toBe(a!.body);
      }
    } finally {
      await Promise.all(apps.map((t) => t.close()));
    }
  });
});
