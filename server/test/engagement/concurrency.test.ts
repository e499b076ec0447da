/*
 * Sends many requests at once and checks that likes, ratings, reviews and followers end up counted
 * exactly. Twelve users are signed up one by one and shared by both tests, while each test inserts
 * its own place so that place counts cannot mix.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signUp, type SignedIn } from '../helpers/accounts.js';
import { insertPlace, placeStats } from '../helpers/placeRows.js';
import { testEngines, useTestApp } from '@zunari/testkit/server';

describe.each(testEngines)('parallel taps on $name', (engine) => {
  const t = useTestApp(engine, { rateLimitFactor: 1000 });
  let users: SignedIn[];
  beforeAll(async () => {
    users = [];
    for (let i = 0; i < 12; i += 1) users.push(await signUp(t));
  });

  const { post } = t;

  it('keeps like counts, ratings and follower counts exact', async () => {
    const placeId = await insertPlace(t.context.db);
    // One user is followed and the other eleven act, so `fans.length` is 11 in the sums below.
    const [star, ...fans] = users as [SignedIn, ...SignedIn[]];
    // every fan taps like three times and the last four also take it back, all at once;
    // every fan rates twice; every fan follows the star twice and the first three unfollow
    const taps = fans.flatMap((fan, i) => [
      post('/likeplace', { accessToken: fan.token, id: placeId, like: 1 }),
      post('/likeplace', { accessToken: fan.token, id: placeId, like: 1 }),
      post('/likeplace', { accessToken: fan.token, id: placeId, like: 1 }),
      post('/addreview', { accessToken: fan.token, id: placeId, rating: (i % 5) + 1 }),
      post('/addreview', { accessToken: fan.token, id: placeId, rating: (i % 5) + 1 }),
      post('/follow', { accessToken: fan.token, user_id: star.id, action: 'follow' }),
      post('/follow', { accessToken: fan.token, user_id: star.id, action: 'follow' }),
    ]);
    // All 77 requests (11 fans with 7 each) are under way together, and the repeated ones must
    // answer 200 as well.
    const statuses = (await Promise.all(taps)).map((r) => r.statusCode);
    expect(statuses.every((s) => s === 200)).toBe(true);
    // Sent only after every tap has been answered. Mixed into the first batch, an unlike could run
    // before its like and the final counts would depend on luck.
    const undo = await Promise.all([
      ...fans
        .slice(-4)
        .map((fan) => post('/likeplace', { accessToken: fan.token, id: placeId, like: 0 })),
      ...fans
        .slice(0, 3)
        .map((fan) =>
          post('/follow', { accessToken: fan.token, user_id: star.id, action: 'unFollow' }),
        ),
    ]);
    expect(undo.every((r) => r.statusCode === 200)).toBe(true);

    // Eleven ratings running 1 to 5 in turn add up to 31; 31 / 11 is 2.818, shown as 2.8. The
    // second, equal rating of each fan must not count again.
    const ratings = fans.map((_fan, i) => (i % 5) + 1);
    const average = Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 10) / 10;
    expect(await placeStats(t.context.db, placeId)).toEqual({
      rating: average,
      rating_count: fans.length,
      review_count: fans.length,
      total_likes: fans.length - 4,
    });
    // The login answer carries the follower total: 11 fans less the 3 who unfollowed makes 8.
    const starSession = await post('/login', { email: star.email, password: star.password });
    expect(starSession.json().total_followers).toBe(fans.length - 3);
    const notifications = await t.app.inject({
      url: `/api/v1/notification?accessToken=${star.token}&`,
    });
    // One notification per fan: the second follow adds none, and the three unfollows take none
    // away.
    expect(notifications.json()).toHaveLength(fans.length);
  });

  it('keeps one review per user and place when the same user rates at once', async () => {
    const placeId = await insertPlace(t.context.db);
    const user = users[0]!;
    // Eight ratings race for one review. All answers must name the same id; the winning rating is
    // left unchecked because the order of arrival is open.
    const answers = await Promise.all(
      [1, 2, 3, 4, 5, 1, 2, 3].map((rating) =>
        post('/addreview', { accessToken: user.token, id: placeId, rating }),
      ),
    );
    expect(answers.every((r) => r.statusCode === 200)).toBe(true);
    expect(new Set(answers.map((r) => r.json().id)).size).toBe(1);
    expect((await placeStats(t.context.db, placeId))?.review_count).toBe(1);
  });
});
