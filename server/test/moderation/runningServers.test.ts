/*
 * Checks how soon moderation shows on a server that looks for database changes at an interval. A
 * hide made by the command bypasses the server and may take until a later poll to appear. A block
 * goes through the server's own API and has to show on the very next read. Both tests build their
 * data with withReviews and differ mainly in the interval they pass.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signUp, type SignedIn } from '../helpers/accounts.js';
import { createTestApp, type TestApp } from '../helpers/app.js';
import { testEngines } from '../helpers/databases.js';
import { moderationCommand } from '../helpers/moderationCommand.js';
import { insertPlace } from '../helpers/placeRows.js';

/** A server that checks the database only every `catalogPollMs`, as in production. */
describe.each(testEngines)('moderation reaching a polling server on $name', (engine) => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  // Starts an app with the given interval and gives it one place, one review and two accounts. The
  // app is stored in t at once, so afterEach closes it even if a later step fails.
  async function withReviews(catalogPollMs: number) {
    const app = (t = await createTestApp(engine, { rateLimitFactor: 100, catalogPollMs }));
    const placeId = await insertPlace(app.context.db);
    const author = await signUp(app, 'كاتب');
    const reader = await signUp(app, 'قارئ');
    const written = await app.app.inject({
      method: 'POST',
      url: '/api/v1/addreview?',
      payload: { accessToken: author.token, id: placeId, rating: 2, review: 'نص', images: [] },
    });
    const reviewId = (written.json() as { id: number }).id;
    // Reads the place page afresh on each call, as a visitor when no account is given.
    const shown = async (who?: SignedIn) =>
      (
        (
          await app.app.inject({
            url: `/api/v1/places/${placeId}${who ? `?accessToken=${who.token}&` : ''}`,
          })
        ).json() as { reviews: { id: number }[] }
      ).reviews.map((r) => r.id);
    return { app, author, reader, reviewId, shown };
  }

  it('hides a review the command hid within the polling interval', async () => {
    const { app, reader, reviewId, shown } = await withReviews(200);
    // Read before the hide, so the empty lists below are a change and the server has already
    // served the page.
    expect(await shown(reader)).toEqual([reviewId]);
    expect(await shown()).toEqual([reviewId]);
    const run = moderationCommand(app.database, app.context.push);
    expect((await run('hide', String(reviewId), '--reason', 'مسيء')).code).toBe(0);
    // Two seconds cover ten intervals of 200 ms, and the page is asked again every 50 ms.
    await expect.poll(() => shown(), { timeout: 2_000, interval: 50 }).toEqual([]);
    await expect.poll(() => shown(reader), { timeout: 2_000, interval: 50 }).toEqual([]);
  });

  it('leaves a blocked author out of the blocker’s next read, without waiting for a poll', async () => {
    // An interval of ten minutes can't pass during the test, so the change seen below can't come
    // from a poll.
    const { app, author, reader, reviewId, shown } = await withReviews(600_000);
    expect(await shown(reader)).toEqual([reviewId]);
    const block = await app.app.inject({
      method: 'POST',
      url: '/api/v1/block',
      payload: { accessToken: reader.token, user_id: author.id, action: 'block' },
    });
    expect(block.statusCode).toBe(200);
    expect(await shown(reader)).toEqual([]);
    // Visitors still get the review, since a block affects only the blocker's view.
    expect(await shown()).toEqual([reviewId]);
  });
});
