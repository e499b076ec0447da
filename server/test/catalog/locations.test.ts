/*
 * Tests naming a position, suggesting nearby localities, the place-search endpoints and the help
 * entries, on each database engine. The fixture is inserted once per engine, and the tests only
 * read from it. Most requests go through one small helper that returns the status with the parsed
 * body, so both can be compared together.
 */
import type { FaqEntry, NearbyLocation } from '@zunari/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { at, insertCatalogFixture, query } from '../helpers/catalogFixture.js';
import { testEngines, useTestApp } from '@zunari/testkit/server';

describe.each(testEngines)('locations and help on $name', (engine) => {
  const t = useTestApp(engine);
  beforeAll(async () => {
    await insertCatalogFixture(t.database.db, t.database.dialect);
  });

  const get = async (url: string) => {
    const res = await t.app.inject({ url });
    return { status: res.statusCode, body: res.json() };
  };

  // The district is preferred and comes with its city's name; a position away from the districts
  // gets the city alone. Far from both, the answer is still a 200 with a fixed English text, not
  // an error.
  it.each([
    ['a district', query(at.karrada), 'الكرادة، بغداد'],
    ['a city, away from its districts', 'latitude=30.45&longitude=47.7', 'البصرة'],
    ['nowhere near', query(at.desert), 'Unable to locate'],
  ])('names a position in %s', async (_case, position, address) => {
    expect(await get(`/api/v1/maps/address?${position}`)).toEqual({
      status: 200,
      body: { address },
    });
  });

  it('suggests popular localities nearest first', async () => {
    const { status, body } = await get(`/api/v1/locations/nearby?${query(at.mansour)}`);
    expect(status).toBe(200);
    const names = (body as NearbyLocation[]).map((l) => l.name);
    // Cities and districts are ranked in one list, so Baghdad itself falls between two of its
    // districts.
    expect(names).toEqual([
      'المنصور، بغداد',
      'بغداد',
      'الكرادة، بغداد',
      'البصرة',
      'العشار، البصرة',
    ]);
    // An exact match: the record holds the locality's own coordinates and no distance.
    expect(body[0]).toEqual({
      id: 3,
      name: 'المنصور، بغداد',
      latitude: 33.3158,
      longitude: 44.3367,
    });
  });

  // No position, a latitude beyond 90 and a value that is not a number are each refused.
  it.each([
    '/api/v1/maps/address',
    '/api/v1/maps/address?latitude=95&longitude=44',
    '/api/v1/locations/nearby?latitude=x&longitude=1',
  ])('refuses %s for want of a valid position', async (url) => {
    const { status, body } = await get(url);
    expect(status).toBe(400);
    expect(body.error).toMatch(/[\u0600-\u06ff]/);
  });

  it('stands in for the place-search service: suggestions, then a position', async () => {
    // Typed without the article and with ه for the stored ة, so a plain match on the stored name
    // would miss it.
    const typed = encodeURIComponent('كراده');
    const suggestions = await get(`/maps/api/place/queryautocomplete/json?input=${typed}&key=test`);
    expect(suggestions).toEqual({
      status: 200,
      body: {
        predictions: [{ description: 'الكرادة، بغداد، العراق', place_id: 'locality-2' }],
        status: 'OK',
      },
    });
    // The `place_id` from the suggestion is the key for the second call, which turns it into
    // coordinates.
    const details = await get('/maps/api/place/details/json?placeid=locality-2&key=test');
    expect(details.status).toBe(200);
    expect(details.body.result.geometry.location).toEqual({ lat: 33.3044, lng: 44.4197 });

    // A city name suggests the city first, then its districts.
    const city = await get(
      `/maps/api/place/queryautocomplete/json?input=${encodeURIComponent('البصر')}&key=k&${query(at.basra)}`,
    );
    expect(city.body.predictions.map((p: { place_id: string }) => p.place_id)).toEqual([
      'locality-5',
      'locality-6',
    ]);
    // No match is still an HTTP success, told apart by the `status` in the body; an unknown
    // `placeid` below answers 404 instead.
    const none = await get('/maps/api/place/queryautocomplete/json?input=zz&key=k');
    expect(none.body).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
    const empty = await get('/maps/api/place/queryautocomplete/json?input=&key=k');
    expect(empty.body.predictions).toEqual([]);
    const unknown = await get('/maps/api/place/details/json?placeid=locality-99&key=k');
    expect(unknown.status).toBe(404);
  });

  it('answers the help entries in their order', async () => {
    const { status, body } = await get('/api/v1/faq');
    expect(status).toBe(200);
    // The exact match also keeps other columns, such as an id, out of the answer.
    expect(body as FaqEntry[]).toEqual([
      { title: 'سؤال أول', content: 'جواب أول' },
      { title: 'سؤال ثانٍ', content: 'جواب ثانٍ' },
    ]);
  });
});
