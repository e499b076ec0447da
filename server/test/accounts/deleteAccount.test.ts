/*
 * Checks that deleting an account removes what belonged to it. The first suite, run on each test
 * engine, gives one user rows in many tables and a photo file, deletes the account over HTTP, then
 * looks for leftovers and for recomputed figures on the place and the user who stays. The second
 * uses a SQLite file on disk and searches its raw bytes, because the text of a deleted row can
 * linger in free space or in the log where no query shows it. Each suite works in its own
 * temporary directory and removes it at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp } from '../helpers/accounts.js';
import { openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { photoWithGps } from '../helpers/photos.js';
import { insertPlace, placeStats } from '../helpers/placeRows.js';
import {
  createTestApp,
  type TestApp,
  type TestEngine,
  testEngines,
  useTestApp,
} from '@zunari/testkit/server';

const PUBLIC_URL = 'http://zunari.local';

describe.each(testEngines)('account deletion on $name', (engine) => {
  let mediaDir: string;
  beforeAll(async () => {
    mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-media-'));
  });
  afterAll(async () => {
    fs.rmSync(mediaDir, { recursive: true, force: true });
  });
  // The options are a function because mediaDir is set only in beforeAll; a plain object would be
  // built while the tests are being collected and would hold undefined.
  const t = useTestApp(engine, () => ({ mediaDir, publicUrl: PUBLIC_URL, rateLimitFactor: 100 }));

  const { post } = t;

  it('removes every personal row and photo file and recomputes what they counted in', async () => {
    const placeId = await insertPlace(t.context.db);
    // The second user shares the place and the follows, to show that deletion takes one person's
    // share and leaves the other's.
    const [leaving, staying] = [await signUp(t, 'مغادر'), await signUp(t, 'باقٍ')];
    const photo = (await photoWithGps()).toString('base64');
    const review = await post(`/addreview?accessToken=${leaving.token}&`, {
      accessToken: leaving.token,
      id: placeId,
      review: 'سأغادر',
      rating: 1,
      images: photo,
      keepImages: [],
      deleteOtherImages: 1,
    });
    // Turns the image's public URL into its place on disk: /media/a/b.jpg becomes a/b.jpg under
    // mediaDir.
    const photoFile = path.join(
      mediaDir,
      new URL(review.json().images[0].url).pathname.replace('/media/', ''),
    );
    // Without this check, a wrongly derived path would let the later test for the file's absence
    // pass for nothing.
    expect(fs.existsSync(photoFile)).toBe(true);
    await post('/addreview', { accessToken: staying.token, id: placeId, rating: 5 });
    await post('/likeplace', { accessToken: leaving.token, id: placeId, like: 1 });
    await post('/likeplace', { accessToken: staying.token, id: placeId, like: 1 });
    await post('/beenHere', { accessToken: leaving.token, id: placeId, beenHere: 1 });
    // Follows in both directions, so the deletion has to clear the user from both columns of the
    // table.
    await post('/follow', { accessToken: leaving.token, user_id: staying.id, action: 'follow' });
    await post('/follow', { accessToken: staying.token, user_id: leaving.id, action: 'follow' });
    await post('/updateexpotoken', {
      accessToken: leaving.token,
      token: 'leaving-device',
      data: { OS: 'android' },
    });
    await post('/feedback', { accessToken: leaving.token, message: 'وداعاً' });
    // None of the requests above makes a reset or an identity, so these rows are inserted
    // directly; zero times will do, as only user_id is looked up later.
    await t.context.db
      .insertInto('password_resets')
      .values({ token_hash: 'h', user_id: leaving.id, created_at: 0, expires_at: 0, used_at: null })
      .execute();
    await t.context.db
      .insertInto('user_identities')
      .values({ provider: 'google', subject: 'g-leaving', user_id: leaving.id, created_at: 0 })
      .execute();
    // The figures before deletion: ratings 1 and 5 average 3, and both users like the place.
    expect(await placeStats(t.context.db, placeId)).toMatchObject({
      rating: 3,
      total_likes: 2,
      review_count: 2,
    });

    const deleted = await t.app.inject({
      url: `/api/v1/account/delete?accessToken=${leaving.token}&latitude=33.3&longitude=44.4&`,
    });
    expect(deleted.statusCode).toBe(200);
    expect(typeof deleted.json()).toBe('string');

    const db = t.context.db;
    // The keys serve as labels for failures. Follows and notifications are searched by both of
    // their user columns, and images by the review id saved earlier, since the review row that
    // links them to the user should be gone.
    const rowsOf = async () => ({
      users: await db.selectFrom('users').select('id').where('id', '=', leaving.id).execute(),
      sessions: await db
        .selectFrom('sessions')
        .select('user_id')
        .where('user_id', '=', leaving.id)
        .execute(),
      resets: await db
        .selectFrom('password_resets')
        .select('user_id')
        .where('user_id', '=', leaving.id)
        .execute(),
      identities: await db
        .selectFrom('user_identities')
        .select('user_id')
        .where('user_id', '=', leaving.id)
        .execute(),
      favourites: await db
        .selectFrom('favourites')
        .select('user_id')
        .where('user_id', '=', leaving.id)
        .execute(),
      beenHere: await db
        .selectFrom('been_here')
        .select('user_id')
        .where('user_id', '=', leaving.id)
        .execute(),
      reviews: await db
        .selectFrom('reviews')
        .select('id')
        .where('user_id', '=', leaving.id)
        .execute(),
      images: await db
        .selectFrom('review_images')
        .select('id')
        .where('review_id', '=', review.json().id)
        .execute(),
      follows: await db
        .selectFrom('follows')
        .select('follower_id')
        .where((eb) =>
          eb.or([eb('follower_id', '=', leaving.id), eb('followed_id', '=', leaving.id)]),
        )
        .execute(),
      notifications: await db
        .selectFrom('notifications')
        .select('id')
        .where((eb) => eb.or([eb('user_id', '=', leaving.id), eb('actor_id', '=', leaving.id)]))
        .execute(),
      devices: await db
        .selectFrom('push_devices')
        .select('token')
        .where('user_id', '=', leaving.id)
        .execute(),
      feedback: await db
        .selectFrom('feedback')
        .select('id')
        .where('user_id', '=', leaving.id)
        .execute(),
    });
    // The table name is passed as the message, so a failure says where rows were left.
    for (const [table, rows] of Object.entries(await rowsOf())) expect(rows, table).toEqual([]);
    expect(fs.existsSync(photoFile)).toBe(false);
    // Searched by its text as well: a message kept with its user_id cleared would slip past the
    // query above.
    expect(
      await db.selectFrom('feedback').select('message').where('message', '=', 'وداعاً').execute(),
    ).toEqual([]);

    // With the rating of 1 gone, only the 5 counts, so the average goes from 3 to 5 and the likes
    // from 2 to 1.
    expect(await placeStats(db, placeId)).toMatchObject({
      rating: 5,
      rating_count: 1,
      review_count: 1,
      total_likes: 1,
    });
    const stayingUser = await post('/login', { email: staying.email, password: staying.password });
    // The leaving user was the only follower, so the count falls to 0, while the user's own review
    // still counts.
    expect(stayingUser.json()).toMatchObject({ total_followers: 0, total_reviews: 1 });
    expect(
      (await post('/login', { email: leaving.email, password: leaving.password })).statusCode,
    ).toBe(401);
    // The token that carried out the deletion must be refused now, because its session went with
    // the account.
    expect(
      (await t.app.inject({ url: `/api/v1/account/delete?accessToken=${leaving.token}` }))
        .statusCode,
    ).toBe(401);
  });
});

// Runs apart from the engine list because it has to know where the database file lies in order to
// read it.
describe('account deletion in a SQLite file', () => {
  let dir: string;
  let t: TestApp;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-scrub-'));
    const file = path.join(dir, 'zunari.sqlite');
    const engine: TestEngine = {
      name: 'sqlite',
      // The schema is migrated before the handle is passed on, so the app starts on a complete
      // database; the two functions below work on this same handle.
      async open() {
        const handle = openDatabase({ url: file });
        await migrateToLatest(handle);
        return {
          ...handle,
          url: file,
          migrateAgain: () => migrateToLatest(handle),
          dispose: () => handle.close(),
        };
      },
    };
    // The media directory sits inside the same temporary directory, so one removal at the end
    // clears both.
    t = await createTestApp(engine, { rateLimitFactor: 100, mediaDir: path.join(dir, 'media') });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('leaves nothing of the account readable in the database file or its log', async () => {
    // The odd letters make these strings unlikely to occur by chance, so a hit in the file points
    // to this account.
    const leaving = await signUp(t, 'Leaving Qzx Person');
    // Adds the leaving user's token to every payload, after the deletion too.
    const post = (url: string, payload: object) =>
      t.app.inject({
        method: 'POST',
        url: `/api/v1${url}`,
        payload: { ...payload, accessToken: leaving.token },
      });
    await post('/updateexpotoken', { token: 'device-qzx-token', data: { OS: 'android' } });
    await post('/feedback', { message: 'feedback qzx words' });
    // Someone else's rows go on being written around it.
    const staying = await signUp(t, 'Staying Person');
    expect(
      (await t.app.inject({ url: `/api/v1/account/delete?accessToken=${leaving.token}&` }))
        .statusCode,
    ).toBe(200);
    // Both requests run after the deletion, one after the other: the first still carries the
    // deleted account's token, the second that of the user who stays. Their status is not checked.
    await post('/feedback', { message: 'after' }).then(() =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/feedback',
        payload: { accessToken: staying.token, message: 'still here' },
      }),
    );

    // The name prefix also takes in the files SQLite keeps beside the database, such as the
    // write-ahead log. The app is still open, so recent pages may exist only there.
    const bytes = Buffer.concat(
      fs
        .readdirSync(dir)
        .filter((name) => name.startsWith('zunari.sqlite'))
        .map((name) => fs.readFileSync(path.join(dir, name))),
    );
    for (const trace of [
      leaving.email,
      'Leaving Qzx Person',
      'device-qzx-token',
      'feedback qzx words',
    ])
      expect(bytes.includes(Buffer.from(trace)), trace).toBe(false);
    // The control: the other user's address must be found, or reading the wrong files or none
    // would pass the loop above.
    expect(bytes.includes(Buffer.from(staying.email))).toBe(true);
  });
});
