/*
 * Pins what redactUrl makes of a URL, then checks through a running app that tokens and exact
 * positions stay out of its log. Secret values are replaced and coordinates cut to two decimals,
 * while parameter names and a trailing ampersand stay as written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../../src/http/plugins/logging.js';
import { createTestApp, type TestApp } from '../helpers/app.js';
import { testEngines } from '../helpers/databases.js';

describe('log redaction', () => {
  // Names are matched decoded and in any case: access%54oken is accessToken. Where a name cannot
  // be decoded, as with %E0%A4%A, the value is hidden. Coordinates are parsed as numbers, so
  // 4.4361e1 becomes 44.36, and one that is no number or is empty is redacted whole.
  it.each([
    [
      '/api/v1/home?accessToken=abc123&latitude=33.3&',
      '/api/v1/home?accessToken=[redacted]&latitude=33.30&',
    ],
    // Positions to about a kilometre, however they are written.
    [
      '/api/v1/home?latitude=33.3128&longitude=44.3615&',
      '/api/v1/home?latitude=33.31&longitude=44.36&',
    ],
    [
      '/api/v1/placeFilter?type=1&LATITUDE=-33.31789&longitude=4.4361e1',
      '/api/v1/placeFilter?type=1&LATITUDE=-33.32&longitude=44.36',
    ],
    ['/x?latitude=33%2E31289&longitude=abc', '/x?latitude=33.31&longitude=[redacted]'],
    ['/x?latitude=%E0%A4&longitude=', '/x?latitude=[redacted]&longitude=[redacted]'],
    ['/api/v1/beenHere?accessToken=abc&', '/api/v1/beenHere?accessToken=[redacted]&'],
    ['/reset?token=t0k&password=p', '/reset?token=[redacted]&password=[redacted]'],
    [
      '/maps/api/place/details/json?placeid=7&key=k3y',
      '/maps/api/place/details/json?placeid=7&key=[redacted]',
    ],
    ['/api/v1/faq', '/api/v1/faq'],
    ['/x?access%54oken=abc', '/x?access%54oken=[redacted]'],
    ['/x?%E0%A4%A=abc', '/x?%E0%A4%A=[redacted]'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  describe('in the request log', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await createTestApp(testEngines[0]!);
    });
    afterAll(() => t.close());

    it('never writes the token of a GET or a POST', async () => {
      const secret = 'a-session-token-that-must-not-leak';
      await t.app.inject({
        url: `/api/v1/cuisines?accessToken=${secret}&latitude=33.3&longitude=44.4&`,
      });
      await t.app.inject({
        method: 'POST',
        url: `/api/v1/translations/create?accessToken=${secret}&`,
        payload: { tag: 'x', accessToken: secret, password: secret },
      });
      const all = t.logs.join('\n');
      // Proves the request was logged at all, so that the secret's absence means something.
      expect(all).toContain('/api/v1/cuisines');
      expect(all).not.toContain(secret);
    });

    it('writes positions to two decimals only', async () => {
      await t.app.inject({ url: '/api/v1/home?latitude=33.312841&longitude=44.361577&' });
      const line = t.logs.find((l) => l.includes('/api/v1/home'));
      expect(line).toContain('latitude=33.31&longitude=44.36&');
      // Looks for a third decimal anywhere in the log: 33.312841 may appear as 33.31 but not as
      // 33.312.
      expect(t.logs.join('\n')).not.toMatch(/33\.312|44\.361/);
    });
  });
});
