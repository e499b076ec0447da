/*
 * Checks that photo files and review_images rows agree again after a process stopped in the middle
 * of an upload. The first suite plants every kind of leftover by hand and calls the sweep
 * directly, on each test engine. The second starts the real server on a SQLite file, kills it
 * during parallel uploads, starts it again and compares the files on disk with the rows. Both list
 * the media folder with the same helper, staging included, so a forgotten temporary file fails the
 * comparison too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { sweepPhotoFiles } from '../../src/reviews/photoFiles.js';
import { signUp } from '../helpers/accounts.js';
import { photoWithGps } from '../helpers/photos.js';
import { insertPlace } from '../helpers/placeRows.js';
import { testEngines, useTestApp } from '@zunari/testkit/server';

function filesUnder(dir: string): string[] {
  // A folder that was never created counts as empty.
  if (!fs.existsSync(dir)) return [];
  // Gives paths relative to the folder, in sorted order, so that the result can be compared
  // directly with a sorted list of storage keys; folders themselves are left out.
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

const randomKey = () => `reviews/${crypto.randomBytes(16).toString('hex')}.jpg`;

/** The number of a process that has ended. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  // Waiting for the exit matters: a number still in use would make the planted files look like
  // live uploads.
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

describe.each(testEngines)('photo files left by a stopped process, on $name', (engine) => {
  let mediaDir: string;
  beforeAll(async () => {
    mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-sweep-'));
  });
  afterAll(async () => {
    fs.rmSync(mediaDir, { recursive: true, force: true });
  });
  // The options are a function because mediaDir is only set once beforeAll has run.
  const t = useTestApp(engine, () => ({ mediaDir, rateLimitFactor: 100 }));

  it('are removed, or put in place when their row committed; live uploads are left alone', async () => {
    const user = await signUp(t);
    const placeId = await insertPlace(t.context.db);
    const saved = await t.app.inject({
      method: 'POST',
      url: `/api/v1/addreview?accessToken=${user.token}&`,
      payload: {
        accessToken: user.token,
        id: placeId,
        review: 'صورة',
        rating: 4,
        images: (await photoWithGps()).toString('base64'),
        keepImages: [],
        deleteOtherImages: 1,
      },
    });
    expect(saved.statusCode, saved.body).toBe(200);
    // Turns the public address back into the storage key, so /media/reviews/ab.jpg gives
    // reviews/ab.jpg.
    const kept = new URL(saved.json().images[0].url).pathname.replace('/media/', '');
    // A published upload never sits in the staging folder.
    expect(filesUnder(mediaDir)).toEqual([kept]);

    const dead = await endedPid();
    const stray = randomKey();
    const abandoned = randomKey();
    const committed = randomKey();
    const uploading = randomKey();
    // A staged file carries its owner's process number before the tilde and the key after it, with
    // the slash replaced to keep the name flat: 123~reviews~ab.jpg.
    const staged = (pid: number, key: string) =>
      path.join(mediaDir, '.staging', `${pid}~${key.replace('/', '~')}`);
    fs.mkdirSync(path.join(mediaDir, '.staging'), { recursive: true });
    fs.mkdirSync(path.join(mediaDir, 'demo'), { recursive: true });
    fs.writeFileSync(path.join(mediaDir, stray), 'no row');
    fs.writeFileSync(staged(dead, abandoned), 'never committed');
    fs.writeFileSync(staged(dead, committed), 'committed, not moved');
    // The parent process outlives this test, so its upload must be taken as still running.
    fs.writeFileSync(staged(process.ppid, uploading), 'another process, still at it');
    fs.writeFileSync(path.join(mediaDir, 'demo', 'photo-1.jpg'), 'a demo picture');
    // Only this row tells the committed file from the abandoned one; both are staged by the same
    // dead process.
    await t.context.db
      .insertInto('review_images')
      .values({ review_id: saved.json().id, storage_key: committed, created_at: Date.now() })
      .execute();

    await sweepPhotoFiles(t.context.db, t.context.media, t.app.log);
    // The stray and the abandoned file are gone, and the committed one has moved from staging to
    // its key.
    expect(filesUnder(mediaDir)).toEqual(
      [
        kept,
        committed,
        'demo/photo-1.jpg',
        path.relative(mediaDir, staged(process.ppid, uploading)),
      ].sort(),
    );
    expect(fs.readFileSync(path.join(mediaDir, committed), 'utf8')).toBe('committed, not moved');
    // Demo pictures are shared by many rows: removing one row's picture keeps the file.
    await t.context.media.remove('demo/photo-1.jpg');
    expect(fs.existsSync(path.join(mediaDir, 'demo', 'photo-1.jpg'))).toBe(true);
  });
});

/** A server in a process of its own, which the test may kill. */
interface ServerProcess {
  child: ChildProcess;
  address: string;
  exited: Promise<unknown>;
}

/**
 * Resolves once the server has logged its address, and rejects if it ends before that. Port 0 lets
 * the system choose a free port, so the log is the only place to learn it. The environment is
 * listed in full rather than inherited, which keeps settings of the test run out of the server.
 */
function startServerProcess(dataDir: string): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, '../../src/main.ts')],
    {
      env: {
        PATH: process.env.PATH ?? '',
        NODE_ENV: 'production',
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        DATABASE_URL: path.join(dataDir, 'zunari.sqlite'),
        WEB_DIR: path.join(dataDir, 'no-web-build'),
        RATE_LIMIT_FACTOR: '1000',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Registered at once, so that a caller who waits later still sees an exit that has already
  // happened.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Collected over all chunks, since the line with the address may arrive in pieces.
      output += chunk.toString();
      const address = /listening on (http:\/\/[\d.]+:\d+)/.exec(output)?.[1];
      if (address) resolve({ child, address, exited });
    });
    // After the address was found this rejection has no effect, as the promise is already settled;
    // a later kill is no error.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

describe('a server killed during photo uploads', () => {
  let dataDir: string;
  const children: ChildProcess[] = [];
  beforeAll(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-kill-'));
  });
  afterAll(() => {
    // A child ended by a signal also has a null exitCode; killing it again does nothing.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('leaves no photo file without its row, once started again', async () => {
    const file = path.join(dataDir, 'zunari.sqlite');
    const setup = openDatabase({ url: file });
    await migrateToLatest(setup);
    const places: number[] = [];
    // One place per upload, because a second review by the same user on the same place would
    // change the first instead of adding one.
    for (let i = 0; i < 40; i += 1) places.push(await insertPlace(setup.db, `مكان ${i}`));
    await setup.close();

    const first = await startServerProcess(dataDir);
    children.push(first.child);
    const call = (url: string, body: object) =>
      fetch(`${first.address}/api/v1${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const account = { name: 'مصور', email: 'photos@example.test', password: 'long enough pass' };
    expect((await call('/register', account)).status).toBe(200);
    const token = ((await (await call('/login', account)).json()) as { access_token: string })
      .access_token;
    const photo = (
      await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#2980b9' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');

    // Many uploads at once; the process is killed as soon as the first is answered,
    // with the others at every stage between decoding and commit.
    const uploads = places.map((id) =>
      call(`/addreview?accessToken=${token}&`, {
        accessToken: token,
        id,
        review: 'صورة',
        rating: 5,
        images: photo,
        keepImages: [],
        deleteOtherImages: 1,
      }).catch(() => null),
    );
    // A broken connection yields null instead of rejecting, so neither this race nor the wait for
    // all uploads can throw after the kill.
    await Promise.race(uploads);
    // SIGKILL cannot be caught, so the server gets no chance to tidy up.
    first.child.kill('SIGKILL');
    await Promise.all(uploads);
    await first.exited;

    // Nothing in the test calls the sweep: the restarted server has to bring files and rows
    // together by itself.
    const second = await startServerProcess(dataDir);
    children.push(second.child);
    const check = openDatabase({ url: file });
    const rows = await check.db.selectFrom('review_images').select('storage_key').execute();
    await check.close();
    second.child.kill('SIGTERM');
    // The files are listed only after the second server has ended, when it can no longer move or
    // remove any.
    await second.exited;

    // Without a committed row the comparison below could pass on two empty lists.
    expect(rows.length).toBeGreaterThan(0);
    expect(filesUnder(path.join(dataDir, 'media'))).toEqual(
      rows.map((row) => row.storage_key).sort(),
    );
  });
});
