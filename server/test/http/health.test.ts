/*
 * Asks one app per engine for its probes before and after the catalogue is loaded, then reads the
 * log. The test calls the refresh itself, so the 503 has to be checked before that step and the
 * 200 after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers/app.js';
import { testEngines } from '../helpers/databases.js';

describe.each(testEngines)('the probes on $name', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(engine);
  });
  afterAll(() => t.close());

  it('say alive at once, ready once the catalogue copy is loaded, and write no access line', async () => {
    const alive = await t.app.inject({ url: '/healthz' });
    expect(alive.statusCode).toBe(200);
    expect(alive.json()).toEqual({ status: 'ok' });
    const starting = await t.app.inject({ url: '/readyz' });
    expect(starting.statusCode).toBe(503);
    expect(starting.headers['content-type']).toMatch(/^application\/json/);
    expect(starting.json()).toMatchObject({
      status: 'not ready',
      catalogue: 'loading',
      database: 'reachable',
    });
    // The range is Unicode's Arabic block; one character from it is enough to match.
    expect(starting.json().error).toMatch(/[\u0600-\u06ff]/);

    await t.context.catalog.refresh();
    const ready = await t.app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready', catalogue: 'loaded', database: 'reachable' });
    // Other answers are logged as before.
    await t.app.inject({ url: '/api/v1/faq' });
    const lines = t.logs.join('');
    // Shows that access lines are being captured; without it, an empty log would pass the next
    // check.
    expect(lines).toContain('GET /api/v1/faq 200');
    expect(lines).not.toMatch(/\/healthz|\/readyz/);
  });
});
