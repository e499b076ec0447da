/*
 * Stops a PostgreSQL server underneath a running app, checks what is refused, what is still
 * answered and what is logged, then starts the server again and checks the recovery. The set-up
 * fills the database, loads the catalogue, makes one write and keeps two answers for comparison
 * before it stops the server. The cases share one app, one user and one growing log, so their
 * order matters: the last one ends the outage the others need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { generateDemoData } from '../../src/db/demo/demoData.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { signUp, type SignedIn } from '../helpers/accounts.js';
import { createTestApp, type TestApp } from '../helpers/app.js';
import type { TestEngine } from '../helpers/databases.js';
import { PrivatePostgres } from '../helpers/privatePostgres.js';

/**
 * Compared with toEqual, so the 503 body must hold exactly this error and no further field.
 */
const unreachableText = 'تعذّر الوصول إلى البيانات حالياً، يرجى المحاولة بعد قليل.';

/** The engine of one private server, whose outages the test decides. */
function privateEngine(server: PrivatePostgres): TestEngine {
  return {
    name: 'postgres',
    // The schema is migrated before the engine is handed over. Disposing closes this handle only;
    // the server process is left to the suite, which stops and destroys it itself.
    async open() {
      const handle = openDatabase({ url: server.url, poolSize: 4 });
      await migrateToLatest(handle);
      return {
        ...handle,
        url: server.url,
        migrateAgain: () => migrateToLatest(handle),
        dispose: () => handle.close(),
      };
    },
  };
}

const linesSaying = (t: TestApp, words: string) =>
  t.logs.filter((line) => line.includes(words)).length;
/**
 * Each line is parsed as JSON, so a log line in another format makes the count throw instead of
 * being skipped.
 */
const errorLines = (t: TestApp) =>
  t.logs.filter((line) => (JSON.parse(line) as { level: number }).level >= 50).length;

// Like every PostgreSQL suite, it runs where a PostgreSQL is wanted; it needs the
// server's own tools to start one of its own.
const wanted = Boolean(process.env.TEST_DATABASE_URL) && PrivatePostgres.available();

describe.skipIf(!wanted)('a PostgreSQL outage', () => {
  const server = new PrivatePostgres();
  let t: TestApp;
  let user: SignedIn;
  const placeId = 7;
  /** What the app's start-up reads, as answered before the outage. */
  const before = new Map<string, string>();
  // Order matters: the check against an empty list picks the cuisines by index 1.
  const startUpReads = ['/api/v1/configuration?ts=1', '/api/v1/cuisines?ts=1'];

  beforeAll(async () => {
    await server.create();
    t = await createTestApp(privateEngine(server), { catalogPollMs: 0 });
    await generateDemoData(t.database.db, t.database.dialect, { places: 60 });
    user = await signUp(t);
    // The server loads its catalogue before it listens.
    await t.context.catalog.refresh();
    // A write of our own just before: reads check the database for a while after one.
    const liked = await t.app.inject({
      method: 'POST',
      url: '/api/v1/likeplace',
      payload: { accessToken: user.token, id: placeId, like: 1 },
    });
    expect(liked.statusCode).toBe(200);
    for (const url of startUpReads) before.set(url, (await t.app.inject({ url })).body);
    // Stopped, not destroyed: the last case starts this same server and expects the user's token
    // to work still.
    await server.stop();
  }, 120_000);
  afterAll(async () => {
    // If the set-up failed before the app existed, t is unset, and the server must still be
    // destroyed.
    await t?.close();
    await server.destroy();
  });

  // Only for paths without a query of their own, as it adds the question mark itself:
  // '/api/v1/reviews' becomes '/api/v1/reviews?accessToken=…&'.
  const signedIn = (url: string) => `${url}?accessToken=${user.token}&`;

  it.each([
    ['a favourite', 'POST', '/api/v1/likeplace', { id: placeId, like: 0 }],
    ['a review list', 'GET', '/api/v1/reviews', undefined],
    ['a sign-in', 'POST', '/api/v1/login', { email: 'nobody@example.test', password: 'x' }],
  ])('answers %s with 503, an Arabic error and Retry-After', async (_what, method, url, body) => {
    // A GET carries the token in its query, a POST in its payload, so the favourite sends id 7,
    // like 0 and the token.
    const response = await t.app.inject({
      method: method as 'GET' | 'POST',
      url: method === 'GET' ? signedIn(url) : url,
      ...(body ? { payload: { ...body, accessToken: user.token } } : {}),
    });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ error: unreachableText });
    // A missing header becomes NaN, which is not greater than 0, so this also proves the header is
    // there and numeric.
    expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('gives the app what it starts with as it was before the outage', async () => {
    for (const url of startUpReads) {
      const response = await t.app.inject({ url });
      expect(response.statusCode, url).toBe(200);
      expect(response.body, url).toBe(before.get(url));
    }
    // Two empty lists would also compare equal, so the kept cuisines must hold at least one entry.
    expect(JSON.parse(before.get(startUpReads[1]!)!).length).toBeGreaterThan(0);
  });

  it('says it is alive but not ready, for a load balancer', async () => {
    expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    const ready = await t.app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    // A partial match: the answer may carry more fields than these two.
    expect(ready.json()).toMatchObject({ catalogue: 'loaded', database: 'unreachable' });
    expect(Number(ready.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('keeps serving the feed and search from memory', async () => {
    for (const url of [
      '/api/v1/home?latitude=33.3&longitude=44.4',
      `/api/v1/placeFilter?keyword=${encodeURIComponent('مطعم')}`,
      '/api/v1/maps/address?latitude=33.3&longitude=44.4',
      '/api/v1/faq',
    ]) {
      const response = await t.app.inject({ url });
      expect(response.statusCode, url).toBe(200);
    }
  });

  it('logs the outage once, with no error line per request', async () => {
    // Forty failing reads in a row; a line for each would push the count far above 1. The counts
    // cover the whole log, so the earlier cases' requests are included.
    for (let i = 0; i < 40; i += 1) await t.app.inject({ url: signedIn('/api/v1/favouritePlace') });
    expect(linesSaying(t, 'database unreachable')).toBe(1);
    expect(errorLines(t)).toBe(0);
    expect(linesSaying(t, 'database reachable again')).toBe(0);
  });

  it('serves again without a restart once the database is back, and says so once', async () => {
    await server.start();
    let status = 0;
    // Asks up to 100 times with 100 ms between tries, and leaves at the first 200. If none comes,
    // status keeps the last failure for the assertion below.
    for (let attempt = 0; attempt < 100 && status !== 200; attempt += 1) {
      const response = await t.app.inject({ url: signedIn('/api/v1/favouritePlace') });
      status = response.statusCode;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(status).toBe(200);
    // The first 200 may arrive before the log line does, so the line is waited for separately.
    for (let attempt = 0; attempt < 100 && linesSaying(t, 'reachable again') === 0; attempt += 1)
      await new Promise((resolve) => setTimeout(resolve, 100));
    expect(linesSaying(t, 'database reachable again')).toBe(1);
    // Still 1 after the retries: requests that failed while the server was starting must not
    // announce a second outage.
    expect(linesSaying(t, 'database unreachable')).toBe(1);
    expect((await t.app.inject({ url: '/readyz' })).json()).toEqual({
      status: 'ready',
      catalogue: 'loaded',
      database: 'reachable',
    });
    // Recovery has to cover writes too; this one takes back the like made in the set-up.
    const unliked = await t.app.inject({
      method: 'POST',
      url: '/api/v1/likeplace',
      payload: { accessToken: user.token, id: placeId, like: 0 },
    });
    expect(unliked.statusCode).toBe(200);
  });
});
