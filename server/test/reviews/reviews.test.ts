/*
 * Runs the review, favourite, been-here and follow routes through the app on each test engine,
 * with photos written to a temporary media folder. Most tests insert their own place and sign up
 * their own users, then post through two helpers: one sends only a star rating, the other the full
 * review form. Results are checked in three places: the responses, the place's stored totals, and
 * the files on disk. The database and folder may hold data of earlier tests, so checks look at one
 * place or user, or compare counts before and after.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, type SignedIn } from '../helpers/accounts.js';
import { heicFixture, hugePng, photoWithGps } from '../helpers/photos.js';
import { insertPlace, placeStats } from '../helpers/placeRows.js';
import { testEngines, useTestApp } from '@zunari/testkit/server';

const PUBLIC_URL = 'http://zunari.local';

describe.each(testEngines)('reviews and marks on $name', (engine) => {
  let mediaDir: string;
  beforeAll(async () => {
    mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-media-'));
  });
  afterAll(async () => {
    fs.rmSync(mediaDir, { recursive: true, force: true });
  });
  // Passed as a function, since mediaDir has no value until beforeAll has run.
  const t = useTestApp(engine, () => ({ mediaDir, publicUrl: PUBLIC_URL, rateLimitFactor: 100 }));

  const { post } = t;
  // The star form: a rating and nothing else. Unlike the full form it refuses 0.
  const rate = (user: SignedIn, placeId: number, rating: number) =>
    post('/addreview', { accessToken: user.token, id: placeId, rating });
  // The full form, with the token in both the query and the body. The given fields come last and
  // replace the defaults, so a test names only what it is about.
  const fullReview = (user: SignedIn, body: object) =>
    post(`/addreview?accessToken=${user.token}&`, {
      accessToken: user.token,
      deleteOtherImages: 1,
      keepImages: [],
      images: [],
      review: '',
      rating: 0,
      ...body,
    });
  // Cuts the public prefix by its length without checking it, so it is right only for addresses
  // built from PUBLIC_URL.
  const fileOf = (url: string) => path.join(mediaDir, url.slice(`${PUBLIC_URL}/media/`.length));

  it('rates a place, then completes the review; a rating of 0 does not count in the average', async () => {
    const placeId = await insertPlace(t.context.db);
    const [a, b, c] = [await signUp(t, 'أ'), await signUp(t, 'ب'), await signUp(t, 'ج')];
    const rated = await rate(a, placeId, 4);
    expect(rated.statusCode, rated.body).toBe(200);
    expect(rated.json()).toMatchObject({
      rating: 4,
      review: '',
      images: [],
      user: { id: a.id, total_reviews: 1 },
    });
    // Rating again changes the user's one review for the place; the id stays the same.
    expect((await rate(a, placeId, 5)).json().id).toBe(rated.json().id);
    await rate(b, placeId, 2);
    const noStars = await fullReview(c, { id: placeId, review: 'جيد جداً', rating: 0 });
    expect(noStars.statusCode, noStars.body).toBe(200);
    // The ratings are now 5, 2 and 0. The 0 counts as a review but not as a rating: (5 + 2) / 2 =
    // 3.5 over two ratings, with three reviews.
    expect(await placeStats(t.context.db, placeId)).toEqual({
      rating: 3.5,
      rating_count: 2,
      review_count: 3,
      total_likes: 0,
    });

    const edited = await fullReview(a, {
      id: placeId,
      review_id: rated.json().id,
      review: 'الطعام لذيذ',
      rating: 3,
    });
    expect(edited.json()).toMatchObject({ id: rated.json().id, rating: 3, review: 'الطعام لذيذ' });
    // The first user went from 5 to 3, so the average is (3 + 2) / 2 = 2.5; a total that added the
    // edit without taking off the old rating would differ.
    expect((await placeStats(t.context.db, placeId))?.rating).toBe(2.5);

    const reviews = (
      await t.app.inject({ url: `/api/v1/places/${placeId}/reviews?accessToken=${a.token}&` })
    ).json();
    expect(reviews.all).toHaveLength(3);
    expect(reviews.my.map((r: { id: number }) => r.id)).toEqual([rated.json().id]);
    expect(reviews.following).toEqual([]);
  });

  it.each([
    ['a rating above 5', { rating: 6 }, 400],
    ['a rating of 0 in the star form', { rating: 0 }, 400],
    ['a text rating', { rating: '4' }, 400],
    ['an unknown place', { id: 999999, rating: 3 }, 404],
  ])('refuses %s', async (_case, change, status) => {
    const placeId = await insertPlace(t.context.db);
    const user = await signUp(t);
    // The change is spread last, so a case can replace the valid place id as well as add a rating.
    const response = await post('/addreview', {
      accessToken: user.token,
      id: placeId,
      ...change,
    });
    expect(response.statusCode).toBe(status);
    expect(typeof response.json().error).toBe('string');
  });

  it('refuses a hidden place and someone else’s review id, and needs a user', async () => {
    const hidden = await insertPlace(t.context.db, 'مغلق', { active: 0 });
    const placeId = await insertPlace(t.context.db);
    const [owner, other] = [await signUp(t), await signUp(t)];
    // A hidden place answers like one that does not exist, for writing and for reading.
    expect((await rate(owner, hidden, 3)).statusCode).toBe(404);
    expect((await t.app.inject({ url: `/api/v1/places/${hidden}/reviews` })).statusCode).toBe(404);
    const review = (await rate(owner, placeId, 3)).json();
    const hijack = await fullReview(other, {
      id: placeId,
      review_id: review.id,
      review: 'تغيير',
      rating: 1,
    });
    // Someone else's review is reported as not found.
    expect(hijack.statusCode).toBe(404);
    expect((await post('/addreview', { id: placeId, rating: 3 })).statusCode).toBe(401);
    // Rating again returns the owner's review, whose text must still be empty: the refused edit
    // left nothing behind.
    expect((await rate(owner, placeId, 3)).json().review).toBe('');
  });

  it('stores a photo without its EXIF and GPS, keeps and removes photos as asked, and serves them', async () => {
    const placeId = await insertPlace(t.context.db);
    const user = await signUp(t);
    const original = await photoWithGps();
    // Makes sure the source has EXIF data; otherwise its absence in the stored file would prove
    // nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined();

    const first = await fullReview(user, {
      id: placeId,
      review: 'صورة',
      rating: 5,
      images: original.toString('base64'),
    });
    expect(first.statusCode, first.body).toBe(200);
    const [image] = first.json().images;
    expect(image.url).toMatch(/^http:\/\/zunari\.local\/media\/reviews\/[a-f0-9]{32}\.jpg$/);
    const stored = fs.readFileSync(fileOf(image.url));
    const metadata = await sharp(stored).metadata();
    expect(metadata.format).toBe('jpeg');
    expect(metadata.exif).toBeUndefined();
    // Searches the raw bytes too, in case the camera name survives outside the block that sharp
    // reports as EXIF.
    expect(stored.includes(Buffer.from('TestCam'))).toBe(false);
    const served = await t.app.inject({ url: new URL(image.url).pathname });
    expect(served.statusCode).toBe(200);

    const png = await sharp({ create: { width: 20, height: 20, channels: 4, background: '#00f' } })
      .png()
      .toBuffer();
    // Adds a photo to the same review while naming the first as kept, so both remain.
    const second = await fullReview(user, {
      id: placeId,
      review_id: first.json().id,
      review: 'صورتان',
      rating: 5,
      images: png.toString('base64'),
      keepImages: [image.id],
    });
    expect(second.json().images).toHaveLength(2);
    // The kept photo comes first and the new one second.
    const [, added] = second.json().images;

    // the screen removed the first photo: it sends the kept ids and one null per kept photo
    const third = await fullReview(user, {
      id: placeId,
      review_id: first.json().id,
      review: 'صورة واحدة',
      rating: 4,
      images: [null],
      keepImages: [added.id],
    });
    expect(third.json().images.map((i: { id: number }) => i.id)).toEqual([added.id]);
    // Dropping a photo from the review also deletes its file, while the kept photo's file stays.
    expect(fs.existsSync(fileOf(image.url))).toBe(false);
    expect(fs.existsSync(fileOf(added.url))).toBe(true);
  });

  it('stores a phone HEIC photo as a JPEG without its EXIF and GPS, bounded in size', async () => {
    const placeId = await insertPlace(t.context.db);
    const user = await signUp(t);
    const original = heicFixture('gps-photo.heic');
    const source = await sharp(original).metadata();
    // Pins the properties of the fixture that the test relies on: HEVC compression and a size
    // above the bound.
    expect(source).toMatchObject({
      format: 'heif',
      compression: 'hevc',
      width: 2400,
      height: 1800,
    });
    expect(source.exif?.includes(Buffer.from('TestCam'))).toBe(true);

    const response = await fullReview(user, {
      id: placeId,
      review: 'صورة من الهاتف',
      rating: 4,
      images: original.toString('base64'),
    });
    expect(response.statusCode, response.body).toBe(200);
    const [image] = response.json().images;
    const stored = fs.readFileSync(fileOf(image.url));
    const metadata = await sharp(stored).metadata();
    // The longer side is brought down to 2048 and the other follows in proportion: 1800 × 2048 /
    // 2400 = 1536.
    expect(metadata).toMatchObject({ format: 'jpeg', width: 2048, height: 1536 });
    expect(metadata.exif).toBeUndefined();
    expect(stored.includes(Buffer.from('TestCam'))).toBe(false);
    // the picture itself survived: red rises left to right, green top to bottom
    const corner = async (left: number, top: number) => {
      const { data } = await sharp(stored)
        .extract({ left, top, width: 16, height: 16 })
        .raw()
        .toBuffer({ resolveWithObject: true });
      return [data[0], data[1]];
    };
    // Both patches lie 8 pixels inside the edges: 2024 + 16 = 2040 of 2048, and 1512 + 16 = 1528
    // of 1536.
    const [topLeft, bottomRight] = [await corner(8, 8), await corner(2024, 1512)];
    // The limits leave room for JPEG loss and for the distance from the corner, yet fail on a
    // blank, mirrored or rotated picture.
    expect(topLeft[0]).toBeLessThan(40);
    expect(topLeft[1]).toBeLessThan(40);
    expect(bottomRight[0]).toBeGreaterThan(215);
    expect(bottomRight[1]).toBeGreaterThan(215);
  });

  it.each([
    ['a text that is not base64', () => 'not base64 at all!'],
    ['base64 of a text file', () => Buffer.from('hello, this is not an image').toString('base64')],
    [
      'a JPEG header with garbage after it',
      () =>
        Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]).toString(
          'base64',
        ),
    ],
    ['a 100-megapixel image', async () => (await hugePng()).toString('base64')],
    ['a HEIC wider than a photo may be', () => heicFixture('too-wide.heic').toString('base64')],
    ['a HEIC cut short', () => heicFixture('gps-photo.heic').subarray(0, 4000).toString('base64')],
  ])('refuses %s as a photo and stores nothing', async (_case, make) => {
    const placeId = await insertPlace(t.context.db);
    const user = await signUp(t);
    // Counts files and folders at every depth, so a leftover in the staging folder would show as
    // well.
    const before = fs.readdirSync(mediaDir, { recursive: true }).length;
    const response = await fullReview(user, {
      id: placeId,
      review: 'x',
      rating: 3,
      images: await make(),
    });
    expect(response.statusCode).toBe(400);
    // The message has to speak of the photo, which shows that the refusal is not about another
    // field.
    expect(response.json().error).toMatch(/الصورة/);
    expect(fs.readdirSync(mediaDir, { recursive: true }).length).toBe(before);
    // The review itself must be missing too: a bad photo refuses the whole request, not just the
    // picture.
    const reviews = await t.context.db
      .selectFrom('reviews')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(reviews).toEqual([]);
  });

  it('refuses a photo text over the cap before reading it, and a body over the route limit', async () => {
    const placeId = await insertPlace(t.context.db);
    const user = await signUp(t);
    // Four characters over 10 MiB: still a whole number of base64 groups, and small enough to pass
    // the route's body limit, so the answer is 400 and not 413.
    const overCap = await fullReview(user, {
      id: placeId,
      images: 'A'.repeat(10 * 1024 * 1024 + 4),
    });
    expect(overCap.statusCode).toBe(400);
    // The text alone is 11 MiB and the other fields come on top, so the body is refused for its
    // size with 413.
    const overLimit = await fullReview(user, { id: placeId, images: 'A'.repeat(11 * 1024 * 1024) });
    expect(overLimit.statusCode).toBe(413);
    // other routes stay small
    const bigLike = await post('/likeplace', {
      accessToken: user.token,
      id: placeId,
      like: 1,
      pad: 'x'.repeat(100 * 1024),
    });
    expect(bigLike.statusCode).toBe(413);
  });

  it('keeps favourites and been-here marks idempotent and shows them on the place', async () => {
    const placeId = await insertPlace(t.context.db);
    const [a, b] = [await signUp(t), await signUp(t)];
    expect(
      (await post('/likeplace', { accessToken: a.token, id: placeId, like: 1 })).json(),
    ).toEqual({ liked: true, total_likes: 1 });
    // A repeated like must not be counted twice.
    expect(
      (await post('/likeplace', { accessToken: a.token, id: placeId, like: 1 })).json().total_likes,
    ).toBe(1);
    await post('/likeplace', { accessToken: b.token, id: placeId, like: 1 });
    await post('/likeplace', { accessToken: b.token, id: placeId, like: 0 });
    await post('/likeplace', { accessToken: b.token, id: placeId, like: 0 });
    // One like and two removals by the second user leave the first user's like: the total is 1,
    // where a plain counter would have dropped to 0.
    expect((await placeStats(t.context.db, placeId))?.total_likes).toBe(1);

    const been = await post(`/beenHere?accessToken=${a.token}&`, {
      accessToken: a.token,
      id: placeId,
      beenHere: 1,
    });
    expect(been.statusCode).toBe(200);
    await rate(a, placeId, 4);
    // Reads the place page, as a given user or, without a token, as an anonymous visitor.
    const page = async (token?: string) =>
      (
        await t.app.inject({
          url: `/api/v1/places/${placeId}${token ? `?accessToken=${token}&` : ''}`,
        })
      ).json();
    const extras = await page(a.token);
    expect(extras).toMatchObject({
      liked: true,
      visited: true,
      been_here: true,
      my_review: { rating: 4 },
    });
    expect(extras.reviews).toHaveLength(1);
    const anonymous = await page();
    // The marks belong to the reader: the same place shows none of them without a token, though
    // the review itself stays visible.
    expect(anonymous).toMatchObject({ liked: false, visited: false, my_review: null });
    expect(anonymous.reviews[0]?.user.is_following).toBe(false);

    await post('/beenHere', { accessToken: a.token, id: placeId, beenHere: 0 });
    // The existing review does not keep the place marked as visited once been-here is taken back.
    expect((await page(a.token)).visited).toBe(false);
    // Only the numbers 0 and 1 are valid for like; true is refused rather than converted, and so
    // is an id that is text or missing.
    for (const body of [
      { id: placeId, like: 2 },
      { id: placeId, like: true },
      { id: 'x', like: 1 },
      { like: 1 },
    ]) {
      expect((await post('/likeplace', { accessToken: a.token, ...body })).statusCode).toBe(400);
    }
    expect((await post('/likeplace', { id: placeId, like: 1 })).statusCode).toBe(401);
    expect(
      (await post('/likeplace', { accessToken: a.token, id: 999999, like: 1 })).statusCode,
    ).toBe(404);
  });

  it('shows reviews by followed users under following, with is_following set', async () => {
    const placeId = await insertPlace(t.context.db);
    const [reader, friend, stranger] = [await signUp(t), await signUp(t), await signUp(t)];
    await rate(friend, placeId, 5);
    await rate(stranger, placeId, 1);
    // Only one of the two reviewers is followed, so the other must be absent from the following
    // list.
    await post('/follow', { accessToken: reader.token, user_id: friend.id, action: 'follow' });
    const reviews = (
      await t.app.inject({ url: `/api/v1/places/${placeId}/reviews?accessToken=${reader.token}&` })
    ).json();
    expect(reviews.following.map((r: { user: { id: number } }) => r.user.id)).toEqual([friend.id]);
    expect(
      reviews.all.find((r: { user: { id: number } }) => r.user.id === friend.id).user.is_following,
    ).toBe(true);
    // Reading with a token that is not valid works as for an anonymous visitor, whereas posting
    // without a user gives 401.
    const anonymous = await t.app.inject({
      url: `/api/v1/places/${placeId}/reviews?accessToken=stale&`,
    });
    expect(anonymous.statusCode).toBe(200);
    expect(anonymous.json().my).toEqual([]);
    expect((await t.app.inject({ url: '/api/v1/places/999999/reviews' })).statusCode).toBe(404);
    // An id that is no number is a bad request, while a well-formed id of no place is not found.
    expect((await t.app.inject({ url: '/api/v1/places/abc/reviews' })).statusCode).toBe(400);
  });
});
