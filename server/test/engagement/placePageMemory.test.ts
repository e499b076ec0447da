import type { PlaceDetail } from '@zunari/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { closeAppContext, createAppContext } from '../../src/context.js';
import type { AppContext } from '../../src/appContext.js';
import { buildApp } from '../../src/http/app.js';
import { testSettings } from '../../src/settings.js';
import { signUp, type SignedIn } from '../helpers/accounts.js';
import { insertPlace } from '../helpers/placeRows.js';
import { createTestApp, type TestApp, testEngines } from '@zunari/testkit/server';

describe.each(testEngines)('place pages from memory, on $name', (engine) => {
  let t: TestApp;
  // A second server process over the same database, following it by polling as in production.
  let other: { app: FastifyInstance; context: AppContext };
  let author: SignedIn;
  let reader: SignedIn;
  let placeId: number;
  beforeAll(async () => {
    t = await createTestApp(engine, { rateLimitFactor: 1000 });
    const context = createAppContext(
      testSettings({ catalogPollMs: 20, logLevel: 'silent' }),
      t.database,
    );
    other = { app: await buildApp(context), context };
    await other.app.ready();
    [author, reader] = [await signUp(t, 'كاتب'), await signUp(t, 'قارئ')];
    placeId = await insertPlace(t.context.db);
  });
  afterAll(async () => {
    await other.app.close();
    await closeAppContext(other.context);
    await t.close();
  });

  const post = (user: SignedIn, url: string, payload: object) =>
    t.app.inject({
      method: 'POST',
      url: `/api/v1${url}`,
      payload: { ...payload, accessToken: user.token },
    });
  /** The page as the other process answers it, once it has caught up with `ready`. */
  const otherPage = async (viewer: SignedIn | null, ready: (page: PlaceDetail) => boolean) => {
    let page: PlaceDetail | undefined;
    await expect
      .poll(async () => {
        const query = viewer ? `?accessToken=${viewer.token}&` : '';
        page = (
          await other.app.inject({ url: `/api/v1/places/${placeId}${query}` })
        ).json<PlaceDetail>();
        return ready(page);
      })
      .toBe(true);
    return page!;
  };

  it("shows other processes' writes to reviews, authors, follows and marks", async () => {
    await post(author, '/addreview?', {
      id: placeId,
      rating: 4,
      review: 'أول مرة',
      keepImages: [],
    });
    const first = await otherPage(reader, (p) => p.reviews.length === 1);
    expect(first.reviews[0]).toMatchObject({
      review: 'أول مرة',
      user: { id: author.id, total_reviews: 1, total_followers: 0, is_following: false },
    });
    expect(first).toMatchObject({ liked: false, visited: false, my_review: null, rating: 4 });

    // The author gains a follower, the reader's own follow shows, and the reader's marks.
    await post(reader, '/follow', { user_id: author.id, action: 'follow' });
    await post(reader, '/likeplace', { id: placeId, like: 1 });
    await post(reader, '/beenHere', { id: placeId, beenHere: 1 });
    await post(reader, '/addreview', { id: placeId, rating: 2 });
    const after = await otherPage(
      reader,
      (p) => p.reviews.length === 2 && p.liked && p.visited && p.rating === 3,
    );
    const byAuthor = after.reviews.find((r) => r.user.id === author.id);
    expect(byAuthor?.user).toMatchObject({ total_followers: 1, is_following: true });
    expect(after).toMatchObject({ total_likes: 1, rating: 3, my_review: { rating: 2 } });
    // Anonymous viewers follow nobody.
    const anonymous = await otherPage(null, (p) => p.reviews.length === 2);
    expect(anonymous.reviews.every((r) => r.user.is_following === false)).toBe(true);

    // An edited review and an undone mark reach the kept page too.
    await post(author, '/addreview?', {
      id: placeId,
      rating: 5,
      review: 'تغيّر رأيي',
      keepImages: [],
    });
    await post(reader, '/likeplace', { id: placeId, like: 0 });
    // One answer may join figures caught up a moment before its reviews were read: wait
    // for both to show.
    const edited = await otherPage(
      reader,
      (p) =>
        !p.liked &&
        p.rating === 3.5 &&
        p.total_likes === 0 &&
        p.reviews.some((r) => r.review === 'تغيّر رأيي'),
    );
    expect(edited.reviews).toHaveLength(2);
  });
});
