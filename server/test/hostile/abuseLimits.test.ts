/*
 * Checks that routes answer 429 once their request limit is used up and 413 when a body is too
 * large, on each test engine. Requests are injected one after another into an app whose
 * rateLimitFactor is set by the group, and the collected statuses are split at the limit. The
 * groups have apps of their own, so that requests counted in one do not use up the limits of
 * another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, testEngines } from '@zunari/testkit/server';

/**
 * Compared word for word with the answer, so a new wording in the server needs the same change
 * here.
 */
const tooMany = 'طلبات كثيرة في وقت قصير، يرجى المحاولة بعد قليل.';

describe.each(testEngines)('abuse limits on $name', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // the limits as they are in production
    t = await createTestApp(engine, { rateLimitFactor: 1 });
  });
  afterAll(() => t.close());

  // Requests that are refused cheaply still count: a flood of bad guesses is a flood.
  it.each([
    ['POST', '/login', 10, { email: '' }],
    ['POST', '/login/google', 20, { token: 'x' }],
    ['POST', '/login/facebook', 20, { token: 'x' }],
    ['POST', '/login/apple', 20, { identityToken: 'x' }],
    ['POST', '/register', 20, {}],
    ['POST', '/user/change-password', 20, {}],
    ['POST', '/addreview', 30, { id: 1, rating: 1 }],
    ['POST', '/likeplace', 120, { id: 1, like: 1 }],
    ['POST', '/follow', 120, { user_id: 1, action: 'follow' }],
    ['POST', '/updateexpotoken', 30, {}],
    ['GET', '/account/delete', 10, undefined],
    ['POST', '/translations/create', 300, { tag: 'Unknown Tag' }],
  ] as const)('%s %s answers 429 after %i requests', async (method, url, limit, payload) => {
    // Holds one status more than the limit: with a limit of 10, i runs from 0 to 10 and gives 11
    // entries.
    const statuses: number[] = [];
    for (let i = 0; i <= limit; i += 1) {
      const response = await t.app.inject({
        method,
        url: `/api/v1${url}`,
        ...(payload ? { payload } : {}),
      });
      statuses.push(response.statusCode);
      if (response.statusCode === 429) expect(response.json()).toEqual({ error: tooMany });
    }
    // Entries 0 to limit - 1 may have any other status, refusals included; the one at index limit
    // is the first that goes over.
    expect(statuses.slice(0, limit)).not.toContain(429);
    expect(statuses[limit]).toBe(429);
  });

  describe('with RATE_LIMIT_FACTOR 2', () => {
    let doubled: TestApp;
    beforeAll(async () => {
      doubled = await createTestApp(engine, { rateLimitFactor: 2 });
    });
    afterAll(() => doubled.close());

    it.each([
      ['/translations/create', 300, { tag: 'Unknown Tag' }],
      ['/likeplace', 120, { id: 1, like: 1 }],
    ])('POST %s allows twice %i requests a minute', async (url, limit, payload) => {
      const statuses: number[] = [];
      // With a limit of 120 this sends 241 requests: indexes 0 to 239 must get past the limiter
      // and 240 must not.
      for (let i = 0; i <= 2 * limit; i += 1)
        statuses.push(
          (await doubled.app.inject({ method: 'POST', url: `/api/v1${url}`, payload })).statusCode,
        );
      expect(statuses.slice(0, 2 * limit)).not.toContain(429);
      expect(statuses[2 * limit]).toBe(429);
    });
  });

  describe('body sizes', () => {
    // An app with unspent counts, because the cases above have used up /login and others on the
    // shared one, which could then answer 429 in place of 413.
    let fresh: TestApp;
    beforeAll(async () => {
      fresh = await createTestApp(engine, { rateLimitFactor: 1 });
    });
    afterAll(() => fresh.close());

    it.each([
      ['/login', 16 * 1024],
      ['/register', 16 * 1024],
      ['/user/change-password', 16 * 1024],
      ['/likeplace', 4 * 1024],
      ['/follow', 4 * 1024],
      ['/notification/reset', 4 * 1024],
      ['/updateexpotoken', 8 * 1024],
      ['/feedback', 32 * 1024],
    ])('POST %s refuses a body over %i bytes with 413', async (url, limit) => {
      // The pad alone is as long as the limit, and the JSON around it adds 10 bytes, so the body
      // is just over: 16,394 bytes against 16,384 for /login.
      const response = await fresh.app.inject({
        method: 'POST',
        url: `/api/v1${url}`,
        payload: { pad: 'x'.repeat(limit) },
      });
      expect(response.statusCode).toBe(413);
      expect(response.json().error).toBe('حجم البيانات المرسلة أكبر من المسموح.');
    });
  });
});
