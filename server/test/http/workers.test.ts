import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { findStatsDrift } from '../../src/engagement/statsRepair.js';
import { testEngines } from '../helpers/databases.js';
import { insertPlace } from '../helpers/placeRows.js';

const main = fileURLToPath(new URL('../../dist/main.js', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The built server with four workers over a database of the engine, as production runs it. */
describe.each(testEngines)('four workers on $name', (engine) => {
  let handle: DatabaseHandle;
  let databaseUrl: string;
  let dispose: () => Promise<void>;
  let keepSchemas = <T>(work: () => Promise<T>): Promise<T> => work();
  let server: ChildProcess;
  let base: string;
  const lines: string[] = [];
  beforeAll(async () => {
    if (!fs.existsSync(main)) throw new Error('build the server first (npm run build -w server)');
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
      url.searchParams.set('options', `-c search_path=${database.schema}`);
      databaseUrl = url.toString();
      dispose = () => database.dispose();
      if (database.whileSchemasStay) keepSchemas = database.whileSchemasStay;
    }
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    // The server migrates at start; other suites may not drop their schemas meanwhile.
    await keepSchemas(async () => {
      server = spawn(process.execPath, [main], {
        env: {
          PATH: process.env.PATH,
          NODE_ENV: 'production',
          HOST: '127.0.0.1',
          PORT: String(port),
          DATABASE_URL: databaseUrl,
          DATA_DIR: path.join(os.tmpdir(), 'zunari-workers-data'),
          WORKERS: '4',
          LOG_LEVEL: 'info',
          RATE_LIMIT_FACTOR: '1000',
          PASSWORD_HASH_COST: '12',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      server.stdout!.on('data', (chunk: Buffer) => lines.push(...String(chunk).split('\n')));
      const deadline = Date.now() + 60_000;
      while (lines.filter((l) => l.includes('Zunari is running')).length < 4) {
        if (server.exitCode !== null || Date.now() > deadline)
          throw new Error(`the workers did not start:\n${lines.join('\n')}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });
  }, 90_000);
  afterAll(async () => {
    if (server && server.exitCode === null) {
      const exited = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    await handle?.close();
    await dispose?.();
  });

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
        for (let step = 0; step < 15; step++) {
          const like = (step + i) % 2;
          const liked = await post('/likeplace', { accessToken: user.token, id: placeId, like });
          expect(liked.status).toBe(200);
          lastLike.set(user.id, like);
          const rated = await post('/addreview', {
            accessToken: user.token,
            id: placeId,
            rating: 1 + ((step + i) % 5),
          });
          expect(rated.status).toBe(200);
          const next = users[(i + 1) % users.length]!;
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
    expect(pids.size).toBeGreaterThan(1);
  }, 120_000);
});
