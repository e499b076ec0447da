/*
 * Sends a flood of malformed requests to a real server over HTTP and checks that it neither fails
 * with a 5xx nor stops serving. A table of endpoints is crossed with a table of bad inputs to
 * build the request list, which goes out in batches; wrong answers are gathered as text so that
 * one run shows them together. A second, smaller table pins the exact status of single cases. The
 * tests share one server, started before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../src/server.js';
import { testSettings } from '../../src/settings.js';

/** Every endpoint the app speaks to, as [method, path]. */
const endpoints: [string, string][] = [
  ['GET', '/api/v1/configuration'],
  ['GET', '/api/v1/cuisines'],
  ['POST', '/api/v1/translations/create'],
  ['GET', '/api/v1/home'],
  ['GET', '/api/v1/maps/address'],
  ['POST', '/api/v1/notification/reset'],
  ['POST', '/api/v1/updateexpotoken'],
  ['GET', '/api/v1/placeFilter'],
  ['GET', '/api/v1/place/filter'],
  ['GET', '/api/v1/categories/1/places'],
  ['GET', '/api/v1/locations/nearby'],
  ['GET', '/api/v1/favouritePlace'],
  ['GET', '/api/v1/notification'],
  ['GET', '/api/v1/places/1'],
  ['POST', '/api/v1/likeplace'],
  ['POST', '/api/v1/beenHere'],
  ['POST', '/api/v1/addreview'],
  ['GET', '/api/v1/places/1/reviews'],
  ['POST', '/api/v1/follow'],
  ['POST', '/api/v1/login'],
  ['POST', '/api/v1/register'],
  ['POST', '/api/v1/forgetPassword'],
  ['GET', '/api/v1/reviews'],
  ['GET', '/api/v1/followers'],
  ['POST', '/api/v1/user/change-password'],
  ['POST', '/api/v1/feedback'],
  ['GET', '/page/terms'],
];

const json = 'application/json; charset=utf-8';

/** Hostile or broken inputs; each is sent to every endpoint. */
const attacks: { name: string; query?: string; body?: string; type?: string }[] = [
  { name: 'broken JSON', body: '{"tag": "x",', type: json },
  { name: 'JSON that is not an object', body: '"just text"', type: json },
  { name: 'null body', body: 'null', type: json },
  { name: 'array body', body: '[1,2,3]', type: json },
  {
    name: 'wrong types',
    body: '{"tag":{"a":1},"id":"one","latitude":"north","email":7}',
    type: json,
  },
  {
    name: 'prototype keys',
    body: '{"__proto__":{"admin":true},"constructor":{"prototype":{}}}',
    type: json,
  },
  { name: 'deep nesting', body: '['.repeat(5000) + ']'.repeat(5000), type: json },
  { name: 'a body far over the limit', body: `{"tag":"${'x'.repeat(2_000_000)}"}`, type: json },
  { name: 'form encoding', body: 'tag=x&id=1', type: 'application/x-www-form-urlencoded' },
  { name: 'no content type', body: '{"tag":"x"}' },
  { name: 'invalid utf-8 in the query', query: 'keyword=%E0%A4%A&latitude=%ZZ' },
  { name: 'positions out of range', query: 'latitude=91&longitude=-181' },
  { name: 'positions that are not numbers', query: 'latitude=NaN&longitude=Infinity' },
  { name: 'SQL in the query', query: "keyword=' OR 1=1;--&id=1;DROP TABLE places&type=cafe'--" },
  { name: 'path fragments', query: 'id=../../etc/passwd&keyword=%00%2e%2e%2f' },
  { name: 'huge query values', query: `keyword=${'م'.repeat(3000)}&id=${'9'.repeat(400)}` },
];

describe('the server under 1,000 malformed requests', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; server.address then carries the real one.
    server = await startServer(testSettings({ host: '127.0.0.1', port: 0, logLevel: 'silent' }));
  });
  afterAll(() => server.close());

  it('answers each with a JSON error below 500 and keeps serving', async () => {
    const requests: { method: string; url: string; body?: string; type?: string }[] = [];
    // 27 endpoints times 16 inputs give 432 requests, and the two pushed after the loops make 434
    // a pass. The third pass stops at 1000 and still adds its two, so the list ends at 1002.
    while (requests.length < 1000) {
      for (const [method, path] of endpoints) {
        for (const attack of attacks) {
          // Leaves the innermost loop only; each remaining endpoint then breaks at its first
          // input.
          if (requests.length >= 1000) break;
          const url = `${server.address}${path}?${attack.query ?? ''}`;
          // fetch throws on a GET with a body, so a GET endpoint gets only the query and the
          // content type of an input.
          requests.push({
            method,
            url,
            body: method === 'POST' ? attack.body : undefined,
            type: attack.type,
          });
        }
      }
      // The current length makes the path differ between passes: 432, then 866, then 1000.
      requests.push({
        method: 'GET',
        url: `${server.address}/api/v1/no/such/path/${requests.length}`,
      });
      requests.push({ method: 'DELETE', url: `${server.address}/api/v1/configuration` });
    }

    const failures: string[] = [];
    for (let i = 0; i < requests.length; i += 25) {
      // A dropped connection, or an error body that is not JSON, rejects here and ends the test at
      // once, unlike the wrong answers collected in failures.
      await Promise.all(
        requests.slice(i, i + 25).map(async (r) => {
          // Without a type no header is set here, and fetch itself labels a string body
          // text/plain.
          const res = await fetch(r.url, {
            method: r.method,
            headers: r.type ? { 'content-type': r.type } : {},
            body: r.body,
          });
          const text = await res.text();
          if (res.status >= 500)
            failures.push(`${r.method} ${r.url.slice(0, 120)} -> ${res.status}`);
          // Addresses under /page/ are exempt from the JSON rule. Below 400 the body is not looked
          // at.
          if (res.status >= 400 && !r.url.includes('/page/')) {
            const parsed = JSON.parse(text) as { error?: unknown };
            // One character of the Arabic block, U+0600 to U+06FF, is enough to pass.
            if (typeof parsed.error !== 'string' || !/[\u0600-\u06FF]/.test(parsed.error)) {
              failures.push(
                `${r.method} ${r.url.slice(0, 120)} -> no Arabic error: ${text.slice(0, 80)}`,
              );
            }
          }
        }),
      );
    }
    expect(failures).toEqual([]);

    const after = await fetch(`${server.address}/api/v1/configuration`);
    expect(after.status).toBe(200);
  });

  // A known path with the wrong method counts as not found, 404 and not 405. The long body is
  // 100,010 bytes, so the limit on that route must lie below that; latitude 200 is outside the
  // range of -90 to 90.
  it.each([
    ['an unknown path', 'GET', '/api/v1/nowhere', undefined, 404],
    ['an unknown method', 'PUT', '/api/v1/cuisines', undefined, 404],
    ['broken JSON', 'POST', '/api/v1/translations/create', '{"tag":', 400],
    [
      'a body over the limit',
      'POST',
      '/api/v1/translations/create',
      `{"tag":"${'x'.repeat(100_000)}"}`,
      413,
    ],
    ['an invalid position', 'GET', '/api/v1/cuisines?latitude=200&longitude=1', undefined, 400],
  ])('refuses %s with its status', async (_name, method, path, body, status) => {
    const res = await fetch(`${server.address}${path}`, {
      method,
      headers: body ? { 'content-type': json } : {},
      body,
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect((await res.json()).error).toMatch(/[\u0600-\u06FF]/);
  });
});
