/*
 * Starts the server with four worker processes and checks that they behave as one. The first suite
 * runs on each test engine: it sends overlapping writes and compares the stored rows, then makes
 * one write at a time and reads it back through each of the other workers, and last compares the
 * added-up metrics with the log. That last test counts requests made by the earlier ones, so it
 * depends on them having run. The second suite starts its own server and checks that a login limit
 * is counted over all workers together. Log lines are how the tests learn which process answered.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FollowEntry, PlaceDetail, Review } from '@zunari/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { findStatsDrift } from '../../src/engagement/statsRepair.js';
import { testEngines } from '../helpers/databases.js';
import { insertPlace } from '../helpers/placeRows.js';
import {
  freePort,
  request,
  startServerProcess,
  type ServerProcess,
} from '../helpers/serverProcess.js';

/** The built server with four workers over a database of the engine, as production runs it. */
describe.each(testEngines)('four workers on $name', (engine) => {
  let handle: DatabaseHandle;
  let databaseUrl: string;
  let dispose: () => Promise<void>;
  // By default this just runs the work; an engine that offers whileSchemasStay replaces it below.
  let keepSchemas = <T>(work: () => Promise<T>): Promise<T> => work();
  let server: ServerProcess;
  let base: string;
  let lines: string[];
  let metricsPort: number;
  beforeAll(async () => {
    metricsPort = await freePort();
    // A SQLite database is a file that this process and the workers all open by path. It is
    // migrated here first, through the test's own handle.
    if (engine.name === 'sqlite') {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-workers-'));
      databaseUrl = path.join(dir, 'workers.sqlite');
      handle = openDatabase({ url: databaseUrl });
      await migrateToLatest(handle);
      dispose = async () => fs.rmSync(dir, { recursive: true, force: true });
    } else {
      const database = await engine.open();
      handle = database;
      const url = new URL(database.url);
      // PostgreSQL takes this as a startup option, so each connection the workers open lands in
      // this suite's own schema and not in the default one.
      url.searchParams.set('options', `-c search_path=${database.schema}`);
      databaseUrl = url.toString();
      dispose = () => database.dispose();
      if (database.whileSchemasStay) keepSchemas = database.whileSchemasStay;
    }
    // The server migrates at start; other suites may not drop their schemas meanwhile.
    server = await keepSchemas(() =>
      startServerProcess({
        workers: 4,
        env: {
          DATABASE_URL: databaseUrl,
          DATA_DIR: path.join(os.tmpdir(), 'zunari-workers-data'),
          WORKERS: '4',
          RATE_LIMIT_FACTOR: '1000',
          // Far longer than any test: a copy that waited for its poll would show the old state.
          CATALOG_POLL_MS: '600000',
          METRICS_PORT: String(metricsPort),
        },
      }),
    );
    // The array itself is kept, not a copy, because later tests read log lines that do not exist
    // yet at this point.
    base = server.base;
    lines = server.lines;
  }, 90_000);
  afterAll(async () => {
    // The server goes first, then the test's own connection, and only then the database under
    // them. The optional calls cover a setup that failed partway.
    await server?.stop();
    await handle?.close();
    await dispose?.();
  });

  // fetch may reuse a connection and so stay with one worker; the test that must know who answered
  // uses send() further down instead.
  const post = async (url: string, body: object) => {
    const answer = await fetch(`${base}/api/v1${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
  };

  it('loses no write and doubles none when several processes write at once', async () => {
    const placeId = await insertPlace(handle.db);
    const users = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const email = `worker-user-${i}@example.test`;
        const password = 'a-test-pass-phrase';
        expect((await post('/register', { name: `مستخدم ${i}`, email, password })).status).toBe(
          200,
        );
        const signedIn = await post('/login', { email, password });
        return { id: signedIn.body.id as number, token: signedIn.body.access_token as string };
      }),
    );
    // Each user taps like on and off, rates and follows the next user, one tap after
    // another; the users all at once, so the taps land on every worker.
    const lastLike = new Map<number, number>();
    await Promise.all(
      users.map(async (user, i) => {
        // 8 users with 15 steps of three writes each make 360 writes, 120 of them likes.
        for (let step = 0; step < 15; step++) {
          // The start is shifted per user so that likes and unlikes overlap. The last step is 14,
          // so a user at an even position ends on 0 and one at an odd position on 1.
          const like = (step + i) % 2;
          const liked = await post('/likeplace', { accessToken: user.token, id: placeId, like });
          expect(liked.status).toBe(200);
          // One user's taps wait for each other, so the value stored last is also the last one the
          // server handled for that user.
          lastLike.set(user.id, like);
          const rated = await post('/addreview', {
            accessToken: user.token,
            id: placeId,
            rating: 1 + ((step + i) % 5),
          });
          expect(rated.status).toBe(200);
          // The modulo closes the ring: user 7 follows user 0.
          const next = users[(i + 1) % users.length]!;
          // Step 0 is an unfollow before any follow, and it must still answer 200. Step 14 leaves
          // a remainder of 2, so each user ends up following the next.
          const followed = await post('/follow', {
            accessToken: user.token,
            user_id: next.id,
            action: step % 3 === 0 ? 'unFollow' : 'follow',
          });
          expect(followed.status).toBe(200);
        }
      }),
    );
    const likes = await handle.db
      .selectFrom('favourites')
      .select('user_id')
      .where('place_id', '=', placeId)
      .execute();
    // With the numbers above this leaves the four users at positions 1, 3, 5 and 7.
    expect(new Set(likes.map((l) => l.user_id))).toEqual(
      new Set([...lastLike].filter(([, like]) => like === 1).map(([id]) => id)),
    );
    expect(await findStatsDrift(handle.db)).toEqual([]);
    // The answers came from more than one process.
    const pids = new Set(
      lines
        .filter((l) => l.includes('POST /api/v1/likeplace'))
        .map((l) => (JSON.parse(l) as { pid: number }).pid),
    );
    // If one process had answered all the likes, the writes would not have raced between workers
    // and the checks above would prove little.
    expect(pids.size).toBeGreaterThan(1);
  }, 120_000);

  it('shows every write at once through each other worker', async () => {
    let probes = 0;
    /** A request over a connection of its own, and the process id of the worker that answered. */
    const send = async (method: 'GET' | 'POST', url: string, body?: object) => {
      // The closing p keeps markers apart in the log: without it, probe=1 would also be found
      // inside probe=12.
      const marker = `probe=${++probes}p`;
      const answer = await request(
        base,
        method,
        `/api/v1${url}${url.includes('?') ? '&' : '?'}${marker}`,
        body,
      );
      // Waits for the log to tell which process handled the marked request, so each answer can be
      // tied to a worker.
      return { answer, pid: await server.answeredBy(marker) };
    };
    const password = 'a-test-pass-phrase';
    const signUp = async (name: string) => {
      const email = `${name}-${engine.name}@example.test`;
      const { answer: made } = await send('POST', '/register', { name, email, password });
      expect(made.status, made.text).toBe(200);
      const { answer } = await send('POST', '/login', { email, password });
      const body = answer.json<{ id: number; access_token: string }>();
      return { id: body.id, token: body.access_token, email };
    };
    // Signed up one after another. The first user makes most of the writes, the second looks on
    // and follows the first, and the third rates the place and is then deleted.
    const [a, b, c] = [await signUp('amal'), await signUp('basim'), await signUp('cala')];
    // A new place: signed-in readers load the changed catalogue at once too.
    const placeId = await insertPlace(handle.db, 'مطعم العمال');
    const page = (token: string) => `/places/${placeId}?accessToken=${token}&`;
    // Gives undefined when the user has no review on the page, so the checks built on it turn out
    // false and do not throw.
    const reviewBy = (detail: PlaceDetail, userId: number) =>
      detail.reviews.find((r) => r.user.id === userId);

    /**
     * Reads each URL through fresh connections until all three other workers have
     * answered it; every answer, from whichever worker, must show the write.
     */
    const everywhere = async (writer: number, reads: [string, (answer: never) => boolean][]) => {
      for (const [url, shows] of reads) {
        const others = new Set<number>();
        // The test cannot choose which worker takes a connection, so it keeps asking, at most 16
        // times, until three processes other than the writer have answered.
        for (let attempt = 0; attempt < 16 && others.size < 3; attempt += 1) {
          const { answer, pid } = await send('GET', url);
          expect(answer.status, `${url}: ${answer.text}`).toBe(200);
          expect(shows(answer.json<never>()), `${url} on worker ${pid}: ${answer.text}`).toBe(true);
          // An answer from the writer is checked like the rest but does not count, since its own
          // memory could hold the write anyway.
          if (pid !== writer) others.add(pid);
        }
        // Reached with fewer than three when the attempts ran out, and then it fails: a worker
        // that was never asked has shown nothing.
        expect(others.size, url).toBe(3);
      }
    };
    // Returns the process that took the write, which everywhere() needs in order to leave it out
    // of the count.
    const write = async (url: string, body: object) => {
      const { answer, pid } = await send('POST', url, body);
      expect(answer.status, `${url}: ${answer.text}`).toBe(200);
      return pid;
    };

    // The order matters, since each step starts from the state the last one left. The first user's
    // rating of 4 is replaced by 2 with the written review; the third user's 5 then makes the
    // average (2 + 5) / 2 = 3.5; and deleting that account brings it back to 2 with one review.
    // The follow steps read the first user's review, so they need that review to exist. The answer
    // parameter is typed never so that checks of differently shaped answers fit in one list.
    const steps: [string, () => Promise<number>, [string, (answer: never) => boolean][]][] = [
      [
        'a like',
        () => write('/likeplace', { accessToken: a.token, id: placeId, like: 1 }),
        [
          [page(a.token), (d: PlaceDetail) => d.liked && d.total_likes === 1],
          [
            `/favouritePlace?accessToken=${a.token}&`,
            (l: { id: number }[]) => l.some((p) => p.id === placeId),
          ],
        ],
      ],
      [
        'the like taken back',
        () => write('/likeplace', { accessToken: a.token, id: placeId, like: 0 }),
        [[page(a.token), (d: PlaceDetail) => !d.liked && d.total_likes === 0]],
      ],
      [
        'been here',
        () => write('/beenHere?', { accessToken: a.token, id: placeId, beenHere: 1 }),
        [[page(a.token), (d: PlaceDetail) => d.been_here && d.visited]],
      ],
      [
        'a rating',
        () => write('/addreview', { accessToken: a.token, id: placeId, rating: 4 }),
        [
          [
            page(a.token),
            (d: PlaceDetail) => Number(d.rating) === 4 && reviewBy(d, a.id)?.rating === 4,
          ],
          [
            `/places/${placeId}/reviews?accessToken=${a.token}&`,
            (l: { all: Review[] }) => l.all[0]?.rating === 4,
          ],
        ],
      ],
      [
        'a written review',
        () =>
          write('/addreview?', {
            accessToken: a.token,
            id: placeId,
            rating: 2,
            review: 'الشاي ممتاز',
            keepImages: [],
          }),
        [
          [`/reviews?accessToken=${a.token}&`, (l: Review[]) => l[0]?.review === 'الشاي ممتاز'],
          [page(b.token), (d: PlaceDetail) => reviewBy(d, a.id)?.review === 'الشاي ممتاز'],
        ],
      ],
      [
        'a follow',
        () => write('/follow', { accessToken: b.token, user_id: a.id, action: 'follow' }),
        [
          [
            page(b.token),
            (d: PlaceDetail) =>
              reviewBy(d, a.id)?.user.is_following === true &&
              reviewBy(d, a.id)?.user.total_followers === 1,
          ],
          [
            `/followers?accessToken=${b.token}&`,
            (l: FollowEntry[]) => JSON.stringify(l).includes(`"id":${a.id},`),
          ],
          [`/notification?accessToken=${a.token}&`, (l: unknown[]) => l.length === 1],
        ],
      ],
      [
        'the follow taken back',
        () => write('/follow', { accessToken: b.token, user_id: a.id, action: 'unFollow' }),
        [[page(b.token), (d: PlaceDetail) => reviewBy(d, a.id)?.user.is_following === false]],
      ],
      [
        'the notifications seen',
        () => write('/notification/reset', { accessToken: a.token }),
        [[`/notification?accessToken=${a.token}&`, (l: unknown[]) => Array.isArray(l)]],
      ],
      [
        "another user's rating",
        () => write('/addreview', { accessToken: c.token, id: placeId, rating: 5 }),
        [[page(a.token), (d: PlaceDetail) => Number(d.rating) === 3.5 && d.reviews.length === 2]],
      ],
      [
        'that account deleted',
        async () => {
          // Deleting an account is a GET here, so it cannot go through write(), which sends a
          // POST; it still returns the process id.
          const { answer, pid } = await send('GET', `/account/delete?accessToken=${c.token}&`);
          expect(answer.status, answer.text).toBe(200);
          return pid;
        },
        [[page(a.token), (d: PlaceDetail) => Number(d.rating) === 2 && d.reviews.length === 1]],
      ],
    ];
    // One step at a time: a later write would change what an earlier step's reads expect. The
    // step's name is the failure message.
    for (const [what, act, reads] of steps) {
      const writer = await act();
      await expect(everywhere(writer, reads), what).resolves.toBeUndefined();
    }

    // Sessions: a password change ends the user's other sessions on every worker at once.
    const { answer: again } = await send('POST', '/login', { email: a.email, password });
    // A second session of the same user, opened before the change. The change is made with the
    // first token, so this is the session that must end.
    const other = again.json<{ access_token: string }>().access_token;
    const writer = await write('/user/change-password', {
      accessToken: a.token,
      password,
      newPassword: 'another-pass-phrase',
      confirmNewPassword: 'another-pass-phrase',
    });
    const refusedBy = new Set<number>();
    for (let attempt = 0; attempt < 16 && refusedBy.size < 3; attempt += 1) {
      const { answer, pid } = await send('GET', `/reviews?accessToken=${other}&`);
      // Each answer must be a refusal, the writer's included; a single worker that still accepted
      // the old token would fail the test.
      expect(answer.status).toBe(401);
      if (pid !== writer) refusedBy.add(pid);
    }
    expect(refusedBy.size).toBe(3);
  }, 120_000);

  it("serves the workers' metrics added up, from the first process", async () => {
    // Counted from the log of the whole suite: 120 likes from the first test and 2 from the
    // second, which is why more than 100 are expected below.
    const answered = lines.filter((l) => l.includes('POST /api/v1/likeplace')).length;
    const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    // There is one line per status code, so the counts are added over all of them. The m flag lets
    // ^ and $ match at each line of the text.
    const counted = [
      ...text.matchAll(
        /^zunari_http_requests_total\{method="POST",route="\/api\/v1\/likeplace",status="\d+"\} (\d+)$/gm,
      ),
    ].reduce((sum, m) => sum + Number(m[1]), 0);
    expect(answered).toBeGreaterThan(100);
    expect(counted).toBe(answered);
    // The pattern needs a first digit from 1 to 9, so a version of 0 does not pass.
    expect(text).toMatch(/^zunari_catalog_version [1-9]\d*$/m);
  });
});

describe('a login limit over four workers', () => {
  let dir: string;
  let server: ServerProcess;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-limits-'));
    // RATE_LIMIT_FACTOR is not set here, unlike in the suite above, where it is 1000. The database
    // is a new file in the same folder as the data, so removing the folder removes both.
    server = await startServerProcess({
      workers: 4,
      env: {
        DATA_DIR: dir,
        DATABASE_URL: path.join(dir, 'limits.sqlite'),
        WORKERS: '4',
        TRUST_PROXY: '1',
      },
    });
  }, 90_000);
  afterAll(async () => {
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('lets exactly the limit through, however the logins are spread', async () => {
    // The password is wrong on purpose: an attempt that passes the limit ends in 401 and one that
    // is stopped in 429, so the status alone tells them apart.
    const attempt = (from: string) =>
      request(
        server.base,
        'POST',
        '/api/v1/login',
        { email: 'someone@example.test', password: 'not-the-password' },
        { 'x-forwarded-for': from },
      );
    // 60 logins in a few seconds, each over its own connection, from one address; a
    // second address keeps its own count.
    const answers = await Promise.all(Array.from({ length: 60 }, () => attempt('203.0.113.7')));
    const through = answers.filter((a) => a.status !== 429);
    // If each of the four workers kept its own count of 10, up to 40 of the 60 would get through.
    expect(through.length).toBe(10);
    // Rules out other failures: the ten were refused for their credentials, not by a server error.
    expect(through.every((a) => a.status === 401)).toBe(true);
    expect(answers.filter((a) => a.status === 429)[0]!.json()).toEqual({
      error: expect.any(String),
    });
    // The first address has used up its limit by now, so a 401 here shows that the count belongs
    // to the address and not to the server or the e-mail, which is the same in both cases.
    expect((await attempt('198.51.100.4')).status).toBe(401);
  }, 60_000);
});
