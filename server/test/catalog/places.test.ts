/*
 * Tests the place page on each database engine: its full record, branch order, the viewer's own
 * marks, refused ids, and how changes in the database reach the answers. Answers come from a
 * catalog copy held in memory, so rows written straight to the tables show only after a refresh or
 * a poll. The tests of one engine share a database, and what one writes stays for the next. That
 * is why the writing tests use a new place or places 3 and 9, while the full record is checked on
 * place 1.
 */
import type { PlaceDetail } from '@zunari/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCatalog } from '../../src/catalog/catalog.js';
import { placeById } from '../../src/catalog/snapshot.js';
import { changePlaceStats, nextChangeSeq } from '../../src/engagement/activity.js';
import { createTestApp, type TestApp } from '../helpers/app.js';
import { signUp } from '../helpers/accounts.js';
import { at, insertCatalogFixture, query } from '../helpers/catalogFixture.js';
import { testEngines } from '../helpers/databases.js';
import { insertPlace } from '../helpers/placeRows.js';

describe.each(testEngines)('the place page on $name', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(engine);
    await insertCatalogFixture(t.database.db, t.database.dialect);
  });
  afterAll(() => t.close());

  // Asks from Mansour unless told otherwise. Passing another query replaces the position
  // altogether, so an empty one means an anonymous viewer with no position.
  const detail = async (id: number, extra = query(at.mansour)) => {
    const res = await t.app.inject({ url: `/api/v1/places/${id}?${extra}` });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<PlaceDetail>();
  };

  it('keeps lists of different kinds apart when their ids are the same', async () => {
    // Cuisines 2, 1 and facilities 2, 1 (parking comes before wi-fi in the operator's order).
    const id = await insertPlace(t.database.db, 'مطعم القائمتين');
    // The cuisines carry their own `position`, here the reverse of their ids, while the facility
    // rows below have none. Sharing the ids 1 and 2 is the point: lists grouped by id alone would
    // mix the two kinds.
    await t.database.db
      .insertInto('place_cuisines')
      .values([
        { place_id: id, cuisine_id: 2, position: 0 },
        { place_id: id, cuisine_id: 1, position: 1 },
      ])
      .execute();
    await t.database.db
      .insertInto('place_facilities')
      .values([
        { place_id: id, facility_id: 2 },
        { place_id: id, facility_id: 1 },
      ])
      .execute();
    // These rows were inserted behind the app's back, so the copy in memory has to be reloaded
    // before the page can show them.
    await t.context.catalog.refresh();
    const place = await detail(id);
    expect(place.cuisines).toEqual(['مشويات', 'عراقي']);
    expect(place.facility.map((f) => f.key)).toEqual([2, 1]);
    const listed = await t.app.inject({
      url: `/api/v1/placeFilter?keyword=&cuisine=1&${query(at.karrada)}`,
    });
    // Only membership is checked, since other fixture places serve cuisine 1 as well.
    expect(listed.json<{ id: number }[]>().map((p) => p.id)).toContain(id);
  });

  it('answers the whole PlaceDetail record to an anonymous request', async () => {
    const place = await detail(1);
    const media = 'http://localhost:8080/media';
    // `toEqual` on the whole record fails on an added field as well as a missing one. Photo 2
    // comes before photo 1, and the page's `image_url` is that first photo.
    expect(place).toEqual({
      id: 1,
      name: 'مطعم الرِّيف',
      title: 'مطعم الرِّيف',
      city: 'بغداد',
      address: 'الكرادة',
      detail_address: 'بغداد، الكرادة، شارع 1',
      latitude: 33.305,
      longitude: 44.42,
      image_url: `${media}/photos/b.jpg`,
      distance: 7.8,
      description: 'وصف مطعم الرِّيف',
      rating: 4.5,
      phone_numbers: ['07701234567', '07801234567'],
      cuisines: ['عراقي', 'مشويات'],
      average_cost: 20000,
      liked: false,
      total_likes: 7,
      visited: false,
      been_here: false,
      images: [
        { id: 2, url: `${media}/photos/b.jpg` },
        { id: 1, url: `${media}/photos/a.jpg` },
      ],
      menu_images: [{ id: 3, url: `${media}/menus/m.jpg` }],
      facility: [
        { key: 2, name: 'موقف سيارات', icon_url: `${media}/icons/parking.png` },
        { key: 1, name: 'واي فاي', icon_url: `${media}/icons/wifi.png` },
      ],
      branches: [],
      reviews: [],
      my_review: null,
    });
  });

  it('lists the other branches nearest to the viewer first, as Place records', async () => {
    const fromMansour = await detail(6);
    // The place asked for is left out of its own branches. Only the viewer's position changes
    // between this request and the next, and the order flips with it.
    expect(fromMansour.branches.map((b) => b.id)).toEqual([5, 4]);
    expect(fromMansour.branches[0]).toMatchObject({ name: 'بيتزا نابولي', address: 'المنصور' });
    const fromKarrada = await detail(6, query(at.karrada));
    expect(fromKarrada.branches.map((b) => b.id)).toEqual([4, 5]);
    // Without a position, nearest to the place itself.
    const anonymous = await detail(5, '');
    // Place 5 is the Mansour branch, so branch 4 comes before 6, the one in Basra.
    expect(anonymous.branches.map((b) => b.id)).toEqual([4, 6]);
    expect(anonymous.distance).toBe('');
  });

  it('shows the signed-in viewer their favourite, visit and rating', async () => {
    const user = await signUp(t);
    // POST requests carry the token in the body; the page request below carries it in the query.
    const post = (url: string, payload: object) =>
      t.app.inject({ method: 'POST', url, payload: { ...payload, accessToken: user.token } });
    expect((await post('/api/v1/likeplace', { id: 3, like: 1 })).statusCode).toBe(200);
    expect((await post('/api/v1/beenHere', { id: 3, beenHere: 1 })).statusCode).toBe(200);
    // The fixture's 20 ratings of 4.8 add up to 96; this 2 makes 98 over 21, which is 4.67 and
    // shows as 4.7.
    expect((await post('/api/v1/addreview', { id: 3, rating: 2 })).statusCode).toBe(200);

    const mine = await detail(3, `accessToken=${user.token}`);
    // The single beenHere request sets both `visited` and `been_here`.
    expect(mine).toMatchObject({ liked: true, visited: true, been_here: true, total_likes: 1 });
    expect(mine.my_review).toMatchObject({ rating: 2 });
    expect(mine.reviews.map((r) => r.rating)).toEqual([2]);
    // The figures moved with the write: a 2 on top of the fixture's 20 ratings of 4.8 on average.
    expect(mine.rating).toBe(4.7);
    // The like count is shared by all viewers, but the marks and the review belong to the account,
    // so an anonymous request sees only the count.
    const anonymous = await detail(3);
    expect(anonymous).toMatchObject({
      liked: false,
      visited: false,
      my_review: null,
      total_likes: 1,
    });
    // Lists show the new rating as well.
    const listed = await t.app.inject({
      url: `/api/v1/placeFilter?keyword=${encodeURIComponent('حلويات')}`,
    });
    expect(listed.json()[0]).toMatchObject({ id: 3, rating: 4.7 });
  });

  // An inactive place answers just like an unknown one. Ids that are not positive whole numbers,
  // or are too large, get 400 instead of 404.
  it.each([
    ['an unknown id', '/api/v1/places/9999', 404],
    ['an inactive place', '/api/v1/places/10', 404],
    ['an id past any real one', '/api/v1/places/99999999999', 400],
    ['a word', '/api/v1/places/abc', 400],
    ['a negative id', '/api/v1/places/-1', 400],
    ['a fraction', '/api/v1/places/1.5', 400],
  ])('refuses %s', async (_case, url, status) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(/[\u0600-\u06ff]/);
  });

  it('follows stats written by another process, and operator edits', async () => {
    // A second process's copy, polling the shared database as production does.
    const other = createCatalog(t.database.db, { publicUrl: 'http://other', pollMs: 20 });
    // What is derived from a copy is built before the copy is answered from.
    const loaded: string[] = [];
    // Registered before the first refresh so that the initial load is recorded too. Each load adds
    // the name place 9 has in that copy.
    other.onLoad((snapshot) => loaded.push(placeById(snapshot, 9)!.name));
    try {
      await other.refresh();
      // Another process's write: a one-star rating (4.2 of 6 before) and a like.
      await t.database.db.transaction().execute(async (trx) => {
        // The change number is taken in the same transaction as the stats it marks, so both are
        // committed together or not at all.
        const seq = await nextChangeSeq(trx);
        // `from: 0` stands for no earlier rating. Six ratings of 4.2 add up to 25.2; one more star
        // gives 26.2 over 7, which is 3.74 and shows as 3.7.
        await changePlaceStats(trx, 9, { rating: { from: 0, to: 1 }, reviews: 1, likes: 1 }, seq);
      });
      // The name is edited with a plain update that takes no change number, so the other copy has
      // to notice this kind of write as well.
      await t.database.db
        .updateTable('places')
        .set({ name: 'مطعم السمكة الذهبية' })
        .where('id', '=', 9)
        .execute();
      // The other copy catches up on its own 20 ms timer, so the check is retried until name,
      // rating and likes have all arrived.
      await expect
        .poll(async () => {
          const place = placeById(await other.snapshot(), 9)!;
          return [place.name, place.stats.rating, place.stats.totalLikes];
        })
        .toEqual(['مطعم السمكة الذهبية', 3.7, 1]);
      expect(loaded.at(-1)).toBe('مطعم السمكة الذهبية');
      // A lower bound, because the two writes may be picked up by one poll or by separate ones.
      expect(loaded.length).toBeGreaterThanOrEqual(2);
    } finally {
      // Stops the polling even when an assertion fails, so it does not go on querying a database
      // that is being closed.
      other.close();
    }
    // This process's answers show both at once.
    expect(await detail(9)).toMatchObject({
      name: 'مطعم السمكة الذهبية',
      rating: 3.7,
      total_likes: 1,
    });
  });
});
