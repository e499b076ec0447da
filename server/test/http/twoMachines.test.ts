/*
 * Rehearses a deployment with real processes: two servers that share PostgreSQL, an S3 bucket and
 * Redis but have separate folders. Each test writes through one server and reads through the
 * other, or spreads requests over both, so a result that lived in one process's memory or disk
 * would show up as a difference. The tests share one user and one place and run in order. The like
 * made in the second test is the one the last test takes back, and that last test also stops and
 * restarts the database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PlaceDetail } from '@zunari/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/db/database.js';
import { photoWithGps } from '../helpers/photos.js';
import { insertPlace } from '../helpers/placeRows.js';
import { PrivatePostgres } from '../helpers/privatePostgres.js';
import { redisAvailable, startLocalRedis, type LocalRedis } from '../helpers/redis.js';
import { startLocalS3, type LocalS3 } from '../helpers/s3Server.js';
import { request, startServerProcess, type ServerProcess } from '../helpers/serverProcess.js';

/** The address people reach, in front of both machines; every picture address starts with it. */
const PUBLIC_URL = 'https://zunari.example.test';

// CI always has the tools; a developer's machine without PostgreSQL's or Redis's
// server programs skips the rehearsal.
const runnable = PrivatePostgres.available() && redisAvailable();
// On CI a missing tool stops the run while the file loads, so the suite cannot be skipped there
// unnoticed.
if (process.env.CI && !runnable) throw new Error('the rehearsal needs PostgreSQL and redis-server');

/**
 * A deployment as README describes it, on one machine: two server processes as two
 * machines (each in a folder of its own, sharing no disk), one PostgreSQL, one bucket,
 * one Redis.
 */
describe.skipIf(!runnable)('two machines behind one address', () => {
  const postgres = new PrivatePostgres();
  let redis: LocalRedis;
  let s3: LocalS3;
  let database: DatabaseHandle;
  const machines: ServerProcess[] = [];
  const folders: string[] = [];
  let user: { id: number; token: string };
  let placeId: number;

  beforeAll(async () => {
    await postgres.create();
    [redis, s3] = await Promise.all([startLocalRedis(), startLocalS3()]);
    // The servers start one after the other: the second begins only when the first has reported
    // that it is up. Index 0 is then the first machine and index 1 the second, which the tests
    // rely on.
    for (const name of ['first', 'second']) {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), `zunari-machine-${name}-`));
      folders.push(folder);
      machines.push(
        await startServerProcess({
          cwd: folder,
          env: {
            PUBLIC_URL,
            DATABASE_URL: postgres.url,
            DATA_DIR: path.join(folder, 'data'),
            REDIS_URL: redis.url,
            ...s3.env,
            TRUST_PROXY: '1',
            // Far longer than the test: whatever shows at once was not waited for.
            CATALOG_POLL_MS: '600000',
          },
        }),
      );
    }
    // A connection of the test's own, used to insert the place directly, without going through
    // either server.
    database = openDatabase({ url: postgres.url, poolSize: 2 });
    placeId = await insertPlace(database.db, 'مطعم الجسرين');
    const [first, second] = machines as [ServerProcess, ServerProcess];
    const email = 'two-machines@example.test';
    const password = 'a-test-pass-phrase';
    const made = await request(first.base, 'POST', '/api/v1/register', {
      name: 'هدى',
      email,
      password,
    });
    // The second argument is the message shown on failure, here the server's own answer.
    expect(made.status, made.text).toBe(200);
    // Signed up through one machine, signed in through the other.
    const signedIn = await request(second.base, 'POST', '/api/v1/login', { email, password });
    expect(signedIn.status, signedIn.text).toBe(200);
    const body = signedIn.json<{ id: number; access_token: string }>();
    user = { id: body.id, token: body.access_token };
  }, 120_000);

  afterAll(async () => {
    // The servers stop first, while the services they use are still running. The optional calls
    // cover a setup that failed halfway and left some of these unset; postgres is built with the
    // suite and needs none.
    await Promise.all(machines.map((m) => m.stop()));
    await database?.close();
    await Promise.all([redis?.stop(), s3?.close(), postgres.destroy()]);
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  });

  const on = (i: number) => machines[i]!.base;
  // Read with the user's token, because liked in the answer is about the user who asks.
  const page = (i: number) =>
    request(on(i), 'GET', `/api/v1/places/${placeId}?accessToken=${user.token}&`);

  it('serves a photo uploaded through one machine from the other', async () => {
    const saved = await request(on(0), 'POST', '/api/v1/addreview?', {
      accessToken: user.token,
      id: placeId,
      rating: 4,
      review: 'الصورة من الجهاز الأول',
      images: (await photoWithGps()).toString('base64'),
      keepImages: [],
    });
    expect(saved.status, saved.text).toBe(200);
    // Only the path is requested below, since the public host is not a real one; each machine is
    // reached at its own base address. For a path such as /media/x.jpg, slice(7) further down
    // drops the seven characters of /media/ and leaves x.jpg, the name to look for on disk.
    const address = new URL(saved.json<{ images: { url: string }[] }>().images[0]!.url);
    expect(address.origin).toBe(PUBLIC_URL);
    const fromFirst = await request(on(0), 'GET', address.pathname);
    const fromSecond = await request(on(1), 'GET', address.pathname);
    expect(fromSecond.status).toBe(200);
    expect(fromSecond.headers['content-type']).toBe('image/jpeg');
    expect(fromSecond.headers['cache-control']).toContain('immutable');
    expect(fromSecond.text).toBe(fromFirst.text);
    // Two short error texts could be equal as well, so the status and this length show that a
    // picture was compared.
    expect(fromSecond.text.length).toBeGreaterThan(100);
    // Neither machine wrote the picture to its own folder.
    for (const folder of folders)
      expect(fs.existsSync(path.join(folder, 'data', 'media', address.pathname.slice(7)))).toBe(
        false,
      );
    // The review (and its rating) shows on the other machine's place page at once.
    const detail = (await page(1)).json<PlaceDetail>();
    expect(detail.reviews[0]?.images[0]?.url).toBe(address.href);
    // The place has this one review, so its average is the rating just given, 4.
    expect(Number(detail.rating)).toBe(4);
  });

  it('shows a like made through one machine on the next read through the other', async () => {
    // The opposite direction from the photo test: written through the second machine, read through
    // the first.
    const liked = await request(on(1), 'POST', '/api/v1/likeplace', {
      accessToken: user.token,
      id: placeId,
      like: 1,
    });
    expect(liked.status).toBe(200);
    expect((await page(0)).json<PlaceDetail>()).toMatchObject({ liked: true, total_likes: 1 });
  });

  it('holds the login limit across both machines', async () => {
    // 30 attempts from one address, spread over both machines: 10 a minute get through.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        request(
          on(i % 2),
          'POST',
          '/api/v1/login',
          { email: 'someone-else@example.test', password: 'not-the-password' },
          { 'x-forwarded-for': '203.0.113.9' },
        ),
      ),
    );
    // With i % 2 each machine gets 15 attempts. If each kept its own count, 10 would pass on
    // either one and the total would be 20, so exactly 10 shows a single shared count. The
    // forwarded address is the same for all 30.
    expect(answers.filter((a) => a.status !== 429).length).toBe(10);
    expect(answers.filter((a) => a.status === 429).length).toBe(20);
  });

  it('answers writes with 503 and Retry-After while PostgreSQL is away, keeps serving from memory, and comes back without a restart', async () => {
    const startUp = ['/api/v1/configuration?ts=1', '/api/v1/cuisines?ts=1'];
    // Captured through the second machine only, then compared below with the answers of both, so
    // the two must give identical text.
    const before = await Promise.all(startUp.map((url) => request(on(1), 'GET', url)));
    await postgres.stop();

    // The writes go to both machines, because each has to cope with the outage by itself.
    for (const i of [0, 1]) {
      const write = await request(on(i), 'POST', '/api/v1/likeplace', {
        accessToken: user.token,
        id: placeId,
        like: 0,
      });
      expect(write.status, write.text).toBe(503);
      // A missing header becomes NaN, which is not greater than 0, so this also checks that the
      // header is present.
      expect(Number(write.headers['retry-after'])).toBeGreaterThan(0);
      expect(write.json()).toEqual({ error: expect.any(String) });
      for (const [k, url] of startUp.entries()) {
        const answer = await request(on(i), 'GET', url);
        expect(answer.status, url).toBe(200);
        expect(answer.text, url).toBe(before[k]!.text);
      }
      for (const url of [
        '/api/v1/home?latitude=33.3&longitude=44.4',
        `/api/v1/placeFilter?keyword=${encodeURIComponent('مطعم')}&latitude=33.3&longitude=44.4`,
      ])
        expect((await request(on(i), 'GET', url)).status, url).toBe(200);
      // Asked without a token, unlike page(), so the answer does not depend on looking up a
      // session while the database is down.
      expect((await request(on(i), 'GET', `/api/v1/places/${placeId}`)).status).toBe(200);
      // Readiness and service differ here: /readyz reports 503 while the reads above still answer
      // 200.
      expect((await request(on(i), 'GET', '/readyz')).status).toBe(503);
    }

    await postgres.start();
    // Each machine notices on its own; until then a write may still be refused.
    for (const i of [0, 1]) {
      // Waiting for the log line avoids guessing a delay. Each wait may take up to 30 seconds,
      // within the 60 seconds given to the whole test.
      await machines[i]!.waitForLine((line) => line.includes('database reachable again'), 30_000);
      expect((await request(on(i), 'GET', '/readyz')).status).toBe(200);
    }
    const unliked = await request(on(0), 'POST', '/api/v1/likeplace', {
      accessToken: user.token,
      id: placeId,
      like: 0,
    });
    expect(unliked.status, unliked.text).toBe(200);
    // The count goes from 1 to 0 through one machine and is read through the other, so both are
    // working with the database again.
    expect((await page(1)).json<PlaceDetail>()).toMatchObject({ liked: false, total_likes: 0 });
  }, 60_000);
});
