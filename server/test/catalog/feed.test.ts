/*
 * Exercises the home feed, the filter tile listing and the section listing over HTTP, once per
 * database engine. One app and one catalog fixture are set up for each engine and shared by its
 * tests, which write nothing to the catalog tables directly. Requests go through `inject`, so
 * status, headers and JSON are checked as a client would get them. Expected ids come from the
 * fixture, and their order depends on the position sent and, for places open now, on the clock.
 */
import type { CategoryPlaces, HomeFeed, Place } from '@zunari/contract';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUp } from '../helpers/accounts.js';
import { at, baghdadTime, insertCatalogFixture, query } from '../helpers/catalogFixture.js';
import { testEngines, useTestApp } from '@zunari/testkit/server';

describe.each(testEngines)('the home feed and its listings on $name', (engine) => {
  const t = useTestApp(engine);
  beforeAll(async () => {
    await insertCatalogFixture(t.database.db, t.database.dialect);
  });
  // Puts the real clock back after a test that froze it; otherwise the tests after it would still
  // run at that fixed Wednesday night.
  afterEach(() => vi.useRealTimers());

  // The body is passed as the assertion message, so a failed request prints the server's answer.
  // The content type is matched by its start only, which leaves room for a charset after it.
  const home = async (extra: string) => {
    const res = await t.app.inject({ url: `/api/v1/home?${extra}` });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    return res.json<HomeFeed>().categories;
  };
  const ids = (places: Place[]) => places.map((p) => p.id);

  it('composes the active sections in order, each of its own type, for the position', async () => {
    // Wednesday 23:30 in Baghdad: 1, 2 and 7 are open.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date was faked, so timers that the server or database driver wait on still fire. The
    // time has to be set before the request, since the first section depends on it.
    vi.setSystemTime(baghdadTime('2025-01-01T23:30:00'));
    const sections = await home(query(at.mansour));
    // Id and type are compared in pairs because several sections share a type: 1, 6 and 7 are all
    // of type 0.
    expect(sections.map((s) => [s.id, s.type])).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
      [4, 3],
      [5, 4],
      [6, 0],
      [7, 0],
    ]);
    // Unpacking by position relies on the exact order asserted just above.
    const [open, brands, cuisines, tiles, moreTiles, best, newest] = sections;
    expect(open).toMatchObject({
      name: 'مفتوح الآن قربك',
      show_see_more: true,
      item_width: 150,
      item_height: 100,
      cuisines: [],
      filters: [],
    });
    // Nearest first: place 2 stands at the viewer's own position, which is why its distance below
    // is the number 0 and not a blank.
    expect(ids(open!.places)).toEqual([2, 1, 7]);
    expect(open!.places[0]!.distance).toBe(0);
    // One logo per brand: the branch nearest to the viewer.
    expect(ids(brands!.places)).toEqual([5]);
    expect(brands!.places[0]!.logo_url).toBe('http://localhost:8080/media/logos/napoli.png');
    expect(cuisines).toMatchObject({
      places: [],
      cuisines: [
        { id: 13, name: 'بيتزا' },
        { id: 1, name: 'عراقي' },
      ],
    });
    expect(tiles).toMatchObject({ show_see_more: false, places: [], cuisines: [] });
    // Tile 2 comes before tile 1, so the tiles do not follow their ids.
    expect(tiles!.filters).toEqual([
      {
        id: 2,
        name: 'كافيهات',
        home_image_url: 'http://localhost:8080/media/tiles/cafe.jpg',
        image_url: 'http://localhost:8080/media/tiles/cafe-row.jpg',
      },
      {
        id: 1,
        name: 'مفتوح الآن',
        home_image_url: 'http://localhost:8080/media/tiles/open.jpg',
        image_url: 'http://localhost:8080/media/tiles/open-row.jpg',
      },
    ]);
    expect(moreTiles!.filters).toEqual([
      {
        id: 3,
        name: 'شيشة',
        home_image_url: '',
        image_url: 'http://localhost:8080/media/tiles/shisha.jpg',
      },
    ]);
    // Best rated within reach of Mansour (all of Baghdad), unrated places left out, by
    // the Bayesian average: 4.1 of eight ratings (3.77) before 4.2 of six (3.76).
    expect(ids(best!.places)).toEqual([3, 1, 4, 9, 2, 5]);
    // Only the first three are pinned; the rest of the list may change with the fixture.
    expect(ids(newest!.places).slice(0, 3)).toEqual([9, 7, 3]);
  });

  it('answers without a position from the busiest city, with no distances', async () => {
    const sections = await home('');
    const newest = sections.find((s) => s.id === 7)!;
    // The same three ids lead as from Mansour above, so leaving out the position does not change
    // the start of this list.
    expect(ids(newest.places).slice(0, 3)).toEqual([9, 7, 3]);
    for (const place of newest.places) expect(place.distance).toBe('');
  });

  it('answers a signed-in request the same as an anonymous one', async () => {
    const user = await signUp(t);
    const signedIn = await home(`${query(at.basra)}&accessToken=${user.token}`);
    // Whole sections are compared, not just ids, so a field that varied with the account would
    // fail here.
    expect(signedIn).toEqual(await home(query(at.basra)));
    // From Basra the nearest Napoli is the Basra branch.
    expect(ids(signedIn.find((s) => s.id === 2)!.places)).toEqual([6]);
  });

  it('lists the places of a home filter tile, nearest first', async () => {
    const res = await t.app.inject({ url: `/api/v1/place/filter?id=2&${query(at.karrada)}` });
    expect(res.statusCode).toBe(200);
    // Place 7 is nearer to Karrada and place 2 to Mansour, so the two requests return the same
    // pair in opposite orders.
    expect(ids(res.json<Place[]>())).toEqual([7, 2]);
    const shisha = await t.app.inject({ url: `/api/v1/place/filter?id=3&${query(at.mansour)}` });
    expect(ids(shisha.json<Place[]>())).toEqual([2, 7]);
  });

  it("lists a section's places, or its cuisines", async () => {
    const get = async (id: number) => {
      const res = await t.app.inject({
        url: `/api/v1/categories/${id}/places?${query(at.karrada)}`,
      });
      expect(res.statusCode).toBe(200);
      return res.json<CategoryPlaces>();
    };
    const best = await get(6);
    // The same order as the home feed gave from Mansour, though this request comes from Karrada:
    // rating ranks this section, not distance.
    expect(ids(best.places)).toEqual([3, 1, 4, 9, 2, 5]);
    expect(best.cuisines).toEqual([]);
    // A cuisine section fills `cuisines` and leaves `places` empty, the reverse of section 6.
    expect(await get(3)).toEqual({
      places: [],
      cuisines: [
        { id: 13, name: 'بيتزا' },
        { id: 1, name: 'عراقي' },
      ],
    });
    // A filter slider's listing holds the places of its tiles.
    expect(ids((await get(5)).places)).toEqual([7, 2]);
  });

  // A well-formed id with nothing to show answers 404, while a missing or non-numeric id answers
  // 400.
  it.each([
    ['/api/v1/place/filter?id=99', 404],
    ['/api/v1/place/filter', 400],
    ['/api/v1/place/filter?id=tile', 400],
    ['/api/v1/categories/99/places', 404],
    ['/api/v1/categories/8/places', 404],
    ['/api/v1/categories/x/places', 400],
  ])('refuses %s', async (url, status) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(status);
    // Requires at least one character of the Arabic Unicode block, so an error text in English
    // alone would fail.
    expect(res.json().error).toMatch(/[\u0600-\u06ff]/);
  });
});
