import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../../src/http/plugins/logging.js';
import { createTestApp, type TestApp } from '../helpers/app.js';
import { testEngines } from '../helpers/databases.js';

describe('log redaction', () => {
  it.each([
    [
      '/api/v1/home?accessToken=abc123&latitude=33.3&',
      '/api/v1/home?accessToken=[redacted]&latitude=33.3&',
    ],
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
      expect(all).toContain('/api/v1/cuisines');
      expect(all).not.toContain(secret);
    });
  });
});
