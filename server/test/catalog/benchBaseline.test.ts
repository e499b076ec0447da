import type { Place } from '@zunari/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers/app.js';
import { insertCatalogFixture } from '../helpers/catalogFixture.js';
import { testEngines } from '../helpers/databases.js';

describe.each(testEngines)('the benchmark baseline on $name', (engine) => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  it('exists only in bench mode, answering a search-sized list of places', async () => {
    t = await createTestApp(engine);
    expect((await t.app.inject({ url: '/api/v1/bench/baseline' })).statusCode).toBe(404);
    await t.close();

    t = await createTestApp(engine, { benchMode: true });
    await insertCatalogFixture(t.database.db, t.database.dialect);
    const res = await t.app.inject({ url: '/api/v1/bench/baseline' });
    expect(res.statusCode).toBe(200);
    const places = res.json<Place[]>();
    expect(places.map((p) => p.id).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 11]);
    // Built once: later answers are the same text.
    expect((await t.app.inject({ url: '/api/v1/bench/baseline' })).body).toBe(res.body);
  });
});
