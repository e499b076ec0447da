/*
 * Hides and unhides places with the catalogue command and checks through HTTP requests what a
 * signed-in user still sees. The setup imports the example catalogue, looks up one place's id,
 * then has a fan rate and like it; those two marks are what the first test expects to find again
 * after unhide. App, database and folder are shared by the tests of one engine, so the refusal
 * cases work on a different place.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, type SignedIn } from '../helpers/accounts.js';
import {
  catalogueCommand,
  exampleCatalogue,
  exportedLines,
  temporaryFolder,
  type CommandRun,
} from '../helpers/catalogueCommand.js';
import { placeStats } from '../helpers/placeRows.js';
import { createTestApp, type TestApp, testEngines } from '@zunari/testkit/server';

describe.each(testEngines)('hiding places on $name', (engine) => {
  let t: TestApp;
  let folder: ReturnType<typeof temporaryFolder>;
  let run: (...args: string[]) => Promise<CommandRun>;
  let fan: SignedIn;
  let placeId: number;

  beforeAll(async () => {
    folder = temporaryFolder('hide');
    const mediaDir = path.join(folder.dir, 'media');
    t = await createTestApp(engine, { mediaDir, rateLimitFactor: 100 });
    run = catalogueCommand(t.database, mediaDir, folder.dir);
    expect((await run('import', exampleCatalogue)).code).toBe(0);
    placeId = (
      await t.database.db
        .selectFrom('places')
        .select('id')
        .where('source_id', '=', 'example-mansour-roastery')
        .executeTakeFirstOrThrow()
    ).id;
    fan = await signUp(t);
    const post = (url: string, payload: object) =>
      t.app.inject({ method: 'POST', url: `/api/v1${url}`, payload });
    expect(
      (await post('/addreview', { accessToken: fan.token, id: placeId, rating: 5 })).statusCode,
    ).toBe(200);
    expect(
      (await post('/likeplace', { accessToken: fan.token, id: placeId, like: 1 })).statusCode,
    ).toBe(200);
  });
  // The optional calls matter when setup fails early: `t` or `folder` may still be unset, and a
  // TypeError here would add noise to the real failure.
  afterAll(async () => {
    await t?.close();
    folder?.remove();
  });

  // Appends the token with `&`, so a caller's url must already contain a `?`. That is why plain
  // paths are passed as `/reviews?`.
  const get = (url: string) => t.app.inject({ url: `/api/v1${url}&accessToken=${fan.token}` });
  const searchIds = async () =>
    (await get(`/placeFilter?keyword=${encodeURIComponent('محمصة')}`))
      .json()
      .map((p: { id: number }) => p.id);
  const favouriteIds = async () =>
    (await get('/favouritePlace?')).json().map((p: { id: number }) => p.id);
  const reviewedIds = async () =>
    (await get('/reviews?')).json().map((r: { place: { id: number } }) => r.place.id);

  it('takes a hidden place out of every answer and keeps its reviews, favourites and counts for its return', async () => {
    expect(await searchIds()).toEqual([placeId]);
    // Taken before hiding and compared at the end, so the hide, the second import and the unhide
    // together must leave the counts unchanged.
    const stats = await placeStats(t.database.db, placeId);

    expect((await run('hide', 'example-mansour-roastery')).output).toEqual([
      `place ${placeId} "محمصة المنصور" (example-mansour-roastery) is now hidden`,
    ]);
    expect(await searchIds()).toEqual([]);
    expect(await favouriteIds()).toEqual([]);
    expect(await reviewedIds()).toEqual([]);
    expect((await get(`/places/${placeId}?`)).statusCode).toBe(404);
    expect((await get(`/places/${placeId}/reviews?`)).statusCode).toBe(404);
    await run('export', 'shown.jsonl');
    expect(
      exportedLines(path.join(folder.dir, 'shown.jsonl')).has('example-mansour-roastery'),
    ).toBe(false);
    // Loading the file again updates the hidden place but leaves it hidden.
    const again = await run('import', exampleCatalogue);
    expect(again.output).toContain(
      `line 3 (example-mansour-roastery): note: place ${placeId} is hidden; it stays hidden until unhide`,
    );
    expect(await searchIds()).toEqual([]);

    // Unhide is given the numeric id while hide got the source id; the command has to resolve both
    // to the same place.
    expect((await run('unhide', String(placeId))).output).toEqual([
      `place ${placeId} "محمصة المنصور" (example-mansour-roastery) is now shown`,
    ]);
    expect(await searchIds()).toEqual([placeId]);
    expect(await favouriteIds()).toEqual([placeId]);
    expect(await reviewedIds()).toEqual([placeId]);
    const page = (await get(`/places/${placeId}?`)).json();
    expect(page).toMatchObject({ liked: true, total_likes: 1, rating: 5 });
    expect(page.reviews.map((r: { user: { id: number } }) => r.user.id)).toEqual([fan.id]);
    expect(await placeStats(t.database.db, placeId)).toEqual(stats);
  });

  // Columns are the case name, the arguments, the exit code and a part of the first output line.
  // Repeating a hide is a success (0), an unknown place fails with 1, and a missing operand gives
  // 2.
  it.each([
    ['a hidden place again', ['hide', 'example-qaimari-sweets'], 0, 'is already hidden'],
    [
      'a place nobody knows',
      ['hide', 'example-nowhere'],
      1,
      'no place is known as "example-nowhere"',
    ],
    ['by a number nobody has', ['unhide', '999999'], 1, 'no place is known as "999999"'],
    ['without a place', ['hide'], 2, 'hide takes one operand'],
  ])('answers hiding %s', async (_case, args, code, message) => {
    // Makes the first row a repeated hide. The result is not checked, because from the second row
    // on the place is already hidden.
    await run('hide', 'example-qaimari-sweets');
    const outcome = await run(...args);
    expect(outcome.code).toBe(code);
    expect(outcome.output[0]).toContain(message);
  });
});
