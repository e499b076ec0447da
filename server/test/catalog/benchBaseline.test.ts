/*
 * Checks the bench routes, which exist only in bench mode and return one built answer per route,
 * whatever the request asks for. Each test creates its own app, as the mode is fixed at creation,
 * and fills it with the catalogue fixture before requesting anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { at, insertCatalogFixture, query } from '../helpers/catalogFixture.js';
import { createTestApp, type TestApp, testEngines } from '@zunari/testkit/server';

describe.each(testEngines)('the benchmark baselines on $name', (engine) => {
  let t: TestApp | undefined;
  // The optional call covers a test that failed before its app existed.
  afterEach(() => t?.close());

  const where = query(at.karrada);
  const twins = [
    ['/placeFilter', `/placeFilter?keyword=%D9%85&${where}`],
    ['/home', `/home?${where}`],
    ['/places/{id}', `/places/1?${where}`],
  ] as const;

  it.each(twins)('%s has a twin only in bench mode', async (_route, path) => {
    t = await createTestApp(engine);
    await insertCatalogFixture(t.database.db, t.database.dialect);
    // The query is valid and the fixture is loaded, so the 404 can only mean that the route is
    // absent.
    expect((await t.app.inject({ url: `/api/v1/bench${path}` })).statusCode).toBe(404);
  });

  it('answers each twin with a built answer of its route, the same whatever was asked', async () => {
    t = await createTestApp(engine, { benchMode: true });
    await insertCatalogFixture(t.database.db, t.database.dialect);
    const get = (path: string) => t!.app.inject({ url: `/api/v1${path}` });

    const search = await get(`/bench/placeFilter?keyword=x&${where}`);
    expect(search.statusCode).toBe(200);
    expect(search.headers['content-type']).toBe('application/json; charset=utf-8');
    // The fixture's active places, nearest to the busiest city first.
    const ids = search.json<{ id: number }[]>().map((p) => p.id);
    // Sorts a copy, so the check covers which places are returned and not their order.
    expect([...ids].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 11]);
    expect((await get(`/bench/placeFilter?keyword=y&${where}`)).body).toBe(search.body);

    const home = await get(`/bench/home?${where}`);
    expect(home.json().categories.length).toBeGreaterThan(0);
    // Even a request without a position gets the same body.
    expect(home.body).toBe((await get('/bench/home')).body);

    // The id may be any number: asking for 5 or for 9 returns the same place.
    const place = await get(`/bench/places/5?${where}`);
    expect(place.json()).toMatchObject({ id: expect.any(Number), reviews: [], branches: [] });
    expect((await get(`/bench/places/9?${where}`)).body).toBe(place.body);
    // The twins take the same input checks as their routes.
    expect((await get('/bench/places/x1')).statusCode).toBe(400);
  });
});
