/*
 * Drives the write endpoints of a test app with a repeatable random walk, then compares the kept
 * figures with a recount; a second test spoils two rows by hand and repairs them. Both tests share
 * one app, database and set of users and places per engine, made in beforeAll. They run in order:
 * the second expects exactly the two drifts it caused, so the first must leave none behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findStatsDrift, repairStats } from '../../src/engagement/statsRepair.js';
import { signUp, type SignedIn } from '../helpers/accounts.js';
import { createTestApp, type TestApp } from '../helpers/app.js';
import { testEngines } from '../helpers/databases.js';
import { insertPlace } from '../helpers/placeRows.js';

describe.each(testEngines)('figures kept by the writes, against a recount, on $name', (engine) => {
  let t: TestApp;
  let users: SignedIn[];
  let places: number[];
  beforeAll(async () => {
    // The walk sends well over a hundred requests in a row, and a 429 would fail its status check.
    t = await createTestApp(engine, { rateLimitFactor: 1000 });
    users = [];
    for (let i = 0; i < 6; i += 1) users.push(await signUp(t));
    places = [await insertPlace(t.context.db), await insertPlace(t.context.db, 'مقهى الجسر')];
  });
  afterAll(() => t.close());

  const post = (url: string, user: SignedIn, payload: object) =>
    t.app.inject({
      method: 'POST',
      url: `/api/v1${url}`,
      payload: { ...payload, accessToken: user.token },
    });

  it('match the rows after a run of likes, ratings, reviews, follows and a deleted account', async () => {
    // A fixed pseudo-random walk: every kind of write, repeated and undone.
    let state = 7;
    // Multiplying by 48271 modulo 2147483647 keeps products below 2^53, so they stay exact. From 7
    // the first draws are state 337897, which picks users[1] of six, then 1278240558, which picks
    // places[0] of two. Adding or reordering a draw shifts the whole walk after it.
    const next = (n: number) => (state = (state * 48271) % 2147483647) % n;
    for (let step = 0; step < 120; step += 1) {
      const user = users[next(users.length)]!;
      const id = places[next(places.length)]!;
      const kind = next(5);
      const answer =
        kind === 0
          ? await post('/likeplace', user, { id, like: next(2) })
          : kind === 1
            ? await post('/addreview', user, { id, rating: 1 + next(5) })
            : kind === 2
              ? await post('/addreview?', user, {
                  id,
                  rating: next(6),
                  review: 'جيد',
                  keepImages: [],
                })
              : kind === 3
                ? await post('/follow', user, {
                    user_id: users[next(users.length)]!.id,
                    action: next(2) ? 'follow' : 'unFollow',
                  })
                : await post('/beenHere', user, { id, beenHere: next(2) });
      // Following oneself is refused; everything else is accepted.
      expect([200, 400]).toContain(answer.statusCode);
    }
    // Popping takes the account out of the shared list, so the next test's users[0] still exists.
    const leaving = users.pop()!;
    const gone = await t.app.inject({
      url: `/api/v1/account/delete?accessToken=${leaving.token}&`,
    });
    expect(gone.statusCode).toBe(200);

    expect(await findStatsDrift(t.context.db)).toEqual([]);
    // Without this check, an empty reviews table would let the drift check pass with little
    // proven.
    const counted = await t.context.db
      .selectFrom('reviews')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(counted.n)).toBeGreaterThan(0);
  });

  it('counts drifted figures again, says which, and leaves right ones alone', async () => {
    const [placeId] = places as [number];
    const user = users[0]!;
    await t.context.db
      .updateTable('place_stats')
      .set({ total_likes: 999, rating_sum: 1 })
      .where('place_id', '=', placeId)
      .execute();
    await t.context.db
      .updateTable('user_stats')
      .set({ total_followers: 77 })
      .where('user_id', '=', user.id)
      .execute();

    const repaired = await repairStats(t.context.db, t.context.dialect);
    // Places are reported before users, and nothing else may appear.
    expect(repaired.map((d) => [d.what, d.id])).toEqual([
      ['place', placeId],
      ['user', user.id],
    ]);
    expect(repaired[0]!.stored).toContain('999 likes');
    expect(await findStatsDrift(t.context.db)).toEqual([]);
    // A second run finds nothing left to repair.
    expect(await repairStats(t.context.db, t.context.dialect)).toEqual([]);
    // The repaired figures reach the answers.
    const page = await t.app.inject({ url: `/api/v1/places/${placeId}` });
    expect(page.json().total_likes).toBeLessThan(999);
  });
});
