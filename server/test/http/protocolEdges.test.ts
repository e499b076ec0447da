/*
 * Covers behaviour at the borders of HTTP: requests a normal client would not send, caching of
 * personal answers, and calls from other origins. The first suite listens on a real port and
 * speaks over a raw socket, because inject never passes through the parser of Node. The others use
 * inject; the middle one runs once for each test engine, and the last builds an app for each
 * setting it tries.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp } from '../helpers/accounts.js';
import { createTestApp, type TestApp, testEngines, useTestApp } from '@zunari/testkit/server';

/** Sends raw bytes and reads the whole answer, for requests no HTTP client would send. */
async function raw(port: number, request: string): Promise<{ head: string; body: string }> {
  const answer = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
    // The server may keep the connection open after a complete answer.
    socket.setTimeout(1500, () => {
      // If the end came first, this second resolve has no effect.
      socket.destroy();
      resolve(text);
    });
  });
  // The first blank line parts head from body, and its 4 characters are skipped. The body is left
  // as sent, with no decoding of chunks.
  const split = answer.indexOf('\r\n\r\n');
  return { head: answer.slice(0, split), body: answer.slice(split + 4) };
}

describe('requests at the edge of HTTP', () => {
  const t = useTestApp(testEngines[0]!);
  let port: number;
  beforeAll(async () => {
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });

  it('refuses an HTTP/1.1 request without Host with our Arabic JSON', async () => {
    // Connection: close makes the server end the socket, so raw resolves at once and not after its
    // 1.5 seconds of silence.
    const { head, body } = await raw(
      port,
      'GET /api/v1/cuisines HTTP/1.1\r\nConnection: close\r\n\r\n',
    );
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head.toLowerCase()).toContain('content-type: application/json');
    expect(JSON.parse(body).error).toMatch(/[\u0600-\u06ff]/);
  });

  // Host became mandatory with HTTP/1.1. The status line still says HTTP/1.1, as that is the
  // version the server itself speaks.
  it('serves an HTTP/1.0 request without Host, which is allowed one', async () => {
    const { head } = await raw(port, 'GET /api/v1/cuisines HTTP/1.0\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 200 /);
  });

  // The address alone is over 20,000 characters, more than the 16 KiB Node allows for a request
  // head by default. An answer to HEAD must carry no body, even when it is an error.
  it.each([
    ['GET', true],
    ['HEAD', false],
  ])('answers %s of a far too long address with 431, with a body: %s', async (method, body) => {
    const answer = await raw(
      port,
      `${method} /api/v1/home?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
    );
    expect(answer.head).toMatch(/^HTTP\/1\.1 431 /);
    expect(answer.body.length > 0).toBe(body);
  });
});

describe.each(testEngines)('answers for one user on $name', (engine) => {
  const t = useTestApp(engine, { rateLimitFactor: 1 });

  it('are never cached; the shared catalogue answers may be', async () => {
    const user = await signUp(t);
    const signedIn = [
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/login',
        payload: { email: user.email, password: user.password },
      }),
      await t.app.inject({ url: `/api/v1/reviews?accessToken=${user.token}&` }),
      await t.app.inject({ url: `/api/v1/favouritePlace?accessToken=${user.token}&` }),
      await t.app.inject({ url: `/api/v1/notification?accessToken=${user.token}&` }),
    ];
    // no-store keeps shared and private caches from holding an answer that depends on the token.
    for (const response of signedIn) {
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-store');
    }
    const home = await t.app.inject({ url: '/api/v1/home' });
    // The catalogue answer carries no caching header at all, so nothing forbids keeping it.
    expect(home.headers['cache-control']).toBeUndefined();
  });

  // No token is sent, and the answer is still 200 with an empty object, not a 401.
  it('resets nothing, successfully, for a signed-out device', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/notification/reset',
      payload: {},
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});
  });

  it('answer the reset page’s refusals as a page', async () => {
    let response = await t.app.inject({ url: '/reset-password?token=made-up' });
    // Asks until the rate limit answers, at most 41 times with the first request. With a factor of
    // 1 the limit has to be reached within that, or the status check below fails.
    for (let i = 0; i < 40 && response.statusCode !== 429; i += 1)
      response = await t.app.inject({ url: '/reset-password?token=made-up' });
    expect(response.statusCode).toBe(429);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    // The refusal is HTML because a person opens this address in a browser, where JSON would be
    // shown as bare text.
    expect(response.body).toMatch(/^<!doctype html>/);
    expect(response.body).toContain('طلبات كثيرة في وقت قصير');
  });
});

describe('calls from the web build on another origin', () => {
  const apps: TestApp[] = [];
  // The tests create their own apps, since the allowed origins differ; they are collected here to
  // be closed together, even when a test fails halfway.
  afterAll(() => Promise.all(apps.map((t) => t.close())));

  // The request a browser sends ahead of some cross-origin calls to ask whether they are
  // permitted.
  const preflight = (t: TestApp, origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/home',
      headers: { origin, 'access-control-request-method': 'GET' },
    });

  it('are refused by default: only our own origin', async () => {
    const t = await createTestApp(testEngines[0]!);
    apps.push(t);
    const answer = await t.app.inject({
      url: '/api/v1/cuisines',
      headers: { origin: 'https://web.example.test' },
    });
    // Without this header the browser withholds the answer from the calling page, so its absence
    // is the refusal.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect((await preflight(t, 'https://web.example.test')).headers).not.toHaveProperty(
      'access-control-allow-origin',
    );
  });

  it('are allowed from the origins CORS_ORIGINS names, and from no other', async () => {
    const t = await createTestApp(testEngines[0]!, {
      corsOrigins: ['https://web.example.test'],
    });
    apps.push(t);
    const allowed = await preflight(t, 'https://web.example.test');
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('https://web.example.test');
    expect(String(allowed.headers['access-control-allow-methods'])).toContain('POST');
    // The real call needs the header as well; a permitted preflight alone does not let the page
    // read the answer.
    const answer = await t.app.inject({
      url: '/api/v1/cuisines',
      headers: { origin: 'https://web.example.test' },
    });
    expect(answer.headers['access-control-allow-origin']).toBe('https://web.example.test');
    // An origin that is not listed gets no header, even though another one is allowed.
    const other = await t.app.inject({
      url: '/api/v1/cuisines',
      headers: { origin: 'https://elsewhere.example.test' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
