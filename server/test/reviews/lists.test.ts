/*
 * Checks the two personal lists, favourites and own reviews, through the HTTP routes on each test
 * engine. Likes and a rating are posted first, then read back for the same user, so order and
 * place details come from what the server stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { signUp } from '../helpers/accounts.js';
import { insertPlace } from '../helpers/placeRows.js';
import { testEngines, useTestApp } from '@zunari/testkit/server';

describe.each(testEngines)('the user’s favourites and reviews on $name', (engine) => {
  const t = useTestApp(engine, { rateLimitFactor: 100 });

  const { post } = t;

  it('lists favourites as places, the latest first, and own reviews with their place', async () => {
    const first = await insertPlace(t.context.db, 'مقهى الأول');
    const second = await insertPlace(t.context.db, 'مطعم الثاني');
    const user = await signUp(t);
    // The second like a second after the first, on a clock of the test's own.
    vi.useFakeTimers({ toFake: ['Date'] });
    await post('/likeplace', { accessToken: user.token, id: first, like: 1 });
    vi.setSystemTime(Date.now() + 1000);
    await post('/likeplace', { accessToken: user.token, id: second, like: 1 });
    // The real clock returns before the remaining requests; only the two likes need controlled
    // times.
    vi.useRealTimers();
    await post('/addreview', { accessToken: user.token, id: first, rating: 4 });

    const favourites = await t.app.inject({
      url: `/api/v1/favouritePlace?accessToken=${user.token}&latitude=33.3&longitude=44.4&`,
    });
    expect(favourites.statusCode, favourites.body).toBe(200);
    // The place liked a second later comes first, the reverse of the order of insertion.
    expect(favourites.json().map((p: { id: number }) => p.id)).toEqual([second, first]);
    expect(favourites.json()[0]).toMatchObject({ name: 'مطعم الثاني', address: 'الكرادة' });

    const reviews = await t.app.inject({ url: `/api/v1/reviews?accessToken=${user.token}&` });
    expect(reviews.statusCode).toBe(200);
    // Other review fields may be added freely, but the nested place must have exactly these four.
    expect(reviews.json()).toEqual([
      expect.objectContaining({
        rating: 4,
        place: { id: first, name: 'مقهى الأول', address: 'الكرادة', logo_url: expect.any(String) },
      }),
    ]);
  });

  it('needs a signed-in user for both', async () => {
    // The first address carries no token at all, the second one that belongs to nobody.
    for (const url of ['/api/v1/favouritePlace', '/api/v1/reviews?accessToken=unknown&']) {
      const response = await t.app.inject({ url });
      expect(response.statusCode).toBe(401);
    }
  });
});
