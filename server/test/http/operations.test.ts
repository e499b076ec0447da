/*
 * Checks what an operator relies on: metrics on a separate port, the health answers, and an
 * orderly stop. The first suite runs the server inside the test process and reads its counters
 * after a known number of requests. The second starts a separate process, because it sends a real
 * SIGTERM and watches the exit code.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../src/server.js';
import { testSettings } from '../../src/settings.js';
import { freePort, request, startServerProcess } from '../helpers/serverProcess.js';

describe('metrics for an operator', () => {
  let server: RunningServer;
  let metricsPort: number;
  beforeAll(async () => {
    // The metrics port is chosen beforehand because server.address tells only the public one.
    metricsPort = await freePort();
    server = await startServer(
      testSettings({ host: '127.0.0.1', port: 0, metricsPort, webDir: '/nonexistent' }),
    );
  });
  afterAll(() => server?.close());

  it('are served on their own port, in the Prometheus format, and not on the public one', async () => {
    // The counts below are exact, so no other test of this suite may call these two routes before
    // this point.
    for (let i = 0; i < 3; i += 1) await fetch(`${server.address}/api/v1/faq`);
    await fetch(`${server.address}/api/v1/places/999999`);
    expect((await fetch(`${server.address}/metrics`)).status).toBe(404);

    const answer = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/plain');
    const text = await answer.text();
    expect(text).toContain(
      'zunari_http_requests_total{method="GET",route="/api/v1/faq",status="200"} 3',
    );
    // The label holds the route pattern, not the address asked for, so 999999 does not become a
    // series of its own.
    expect(text).toContain(
      'zunari_http_requests_total{method="GET",route="/api/v1/places/:id",status="404"} 1',
    );
    // Buckets are cumulative: le="0.1" counts what took at most 0.1 seconds, so all three calls
    // must have been that fast.
    expect(text).toMatch(
      /zunari_http_request_duration_seconds_bucket\{le="0.1",method="GET",route="\/api\/v1\/faq"\} 3/,
    );
    expect(text).toMatch(/^zunari_catalog_version \d+$/m);
    expect(text).toMatch(/^zunari_catalog_load_seconds [\d.e-]+$/m);
    expect(text).toContain('nodejs_eventloop_lag_seconds');
  });

  it('say the process is alive and ready', async () => {
    expect(await (await fetch(`${server.address}/healthz`)).json()).toEqual({ status: 'ok' });
    expect(await (await fetch(`${server.address}/readyz`)).json()).toEqual({
      status: 'ready',
      catalogue: 'loaded',
      database: 'reachable',
    });
  });
});

describe('a stop asked for with SIGTERM', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-drain-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('answers every request it took, takes no new one, and exits cleanly', async () => {
    const server = await startServerProcess({
      env: {
        DATA_DIR: dir,
        DATABASE_URL: path.join(dir, 'drain.sqlite'),
        RATE_LIMIT_FACTOR: '1000',
        // Each sign-in takes a while, so that several are in flight at the signal.
        PASSWORD_HASH_COST: '15',
      },
    });
    const email = 'drain@example.test';
    const password = 'a-test-pass-phrase';
    expect(
      (await request(server.base, 'POST', '/api/v1/register', { name: 'ندى', email, password }))
        .status,
    ).toBe(200);

    // Twelve sign-ins, each over its own connection, more than the hashing threads take
    // at once; the signal comes with the first answer, while the others are being worked.
    const answers = Array.from({ length: 12 }, () =>
      request(server.base, 'POST', '/api/v1/login', { email, password }),
    );
    // Settles with the first answer, which proves that the server has begun on the sign-ins.
    await Promise.race(answers);
    // Not awaited yet: the answers have to be collected while the process is shutting down.
    const exited = server.stop('SIGTERM');
    // allSettled keeps a broken connection as a value, so its reason shows up in the comparison
    // with twelve 200s.
    const settled = await Promise.allSettled(answers);
    expect(
      settled.map((s) => (s.status === 'fulfilled' ? s.value.status : String(s.reason))),
    ).toEqual(Array(12).fill(200));
    expect(await exited).toBe(0);
    await server.waitForLine((line) => line.includes('"msg":"stopped"'));
    // Once it stopped, nothing is taken.
    await expect(request(server.base, 'GET', '/healthz')).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  }, 60_000);
});
