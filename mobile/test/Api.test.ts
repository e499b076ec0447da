/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
/// <reference types="node" />
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api, ApiError } from '../src/core/api';
import { queryClient } from '../src/core/data';
import { AppStore, updateLocation, updateUser } from '../src/core/store';

/**
 * One request as the server received it. `body` is the parsed JSON, or undefined when no bytes
 * came, which tells a missing body from an empty object.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

// A real backend stand-in on loopback: records every request, answers by path.
const seen: Seen[] = [];
let server: http.Server;
/**
 * Known only once the server listens. The `it.each` tables are built before that, so their rows
 * hold paths and the tests put the origin in front.
 */
let origin = '';

/**
 * Keyed by path without the query. Some tests add entries of their own, and these stay for the
 * tests after them, so a new key should not reuse a path that another test expects to succeed.
 */
const answers: Record<string, { status: number; type: string; body: string }> = {
  '/api/v1/broken': { status: 500, type: 'text/html', body: '<html>Internal Server Error</html>' },
  '/api/v1/refused': { status: 400, type: 'application/json', body: '{"error":"البريد مستخدم"}' },
  '/api/v1/missing': { status: 404, type: 'application/json', body: '{}' },
  '/api/v1/garbled': { status: 200, type: 'text/plain', body: 'not json' },
  '/api/v1/configuration': {
    status: 200,
    type: 'application/json',
    body: JSON.stringify({
      translations: { Login: 'تسجيل الدخول', Empty: '' },
      costs: [{ option: 'رخيص', value: 1 }],
    }),
  },
  '/api/v1/cuisines': {
    status: 200,
    type: 'application/json',
    body: JSON.stringify([
      { id: 3, name: 'عراقي' },
      { id: 8, name: 'تركي' },
    ]),
  },
};

beforeAll(async () => {
  // The transport is the platform's job; here it is Node's own fetch over loopback.
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  // The request is recorded before it is answered, so once a call has settled its entry is already
  // in `seen`.
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: raw === '' ? undefined : JSON.parse(raw),
      });
      // The query is cut off first, so "/api/v1/cuisines?ts=1" finds the "/api/v1/cuisines" entry.
      // A path without an entry succeeds with {"ok":true}, which lets most tests look at the
      // request alone.
      const answer = answers[(req.url ?? '').split('?')[0]!] ?? {
        status: 200,
        type: 'application/json',
        body: '{"ok":true}',
      };
      res.writeHead(answer.status, { 'Content-Type': answer.type });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the number can be
  // read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The token is written out again in the expected URLs and bodies and in the checks that search the
 * log for it, so all of these change together.
 */
const user = {
  access_token: 'tok-1f2e3d',
  id: 12,
  name: 'علي',
  image_url: '',
  total_reviews: 0,
  total_followers: 0,
  social: false,
};
const position = {
  address: { name: 'الكرادة' },
  coords: { latitude: 33.3152, longitude: 44.3661 },
};

let logLines: string[];
let fetchSpy: jest.SpyInstance;

// Api and AppStore are shared by the whole module, so the base URLs, the translations, the user
// and the position are set back here before each test. The query client is not: tests that depend
// on its kept copies clear it themselves.
beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  seen.length = 0;
  Api.BASE_URL = origin;
  Api.BASE_API_URL = `${origin}/api/v1`;
  Api.translations = {};
  logLines = [];
  // Spied on without a replacement: calls are recorded and still go through to the server.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  // Joins the parts of a call into one line, as the console would show them. log and warn share
  // the list, so a check on `logLines` covers both.
  const capture = (...parts: unknown[]) => {
    logLines.push(parts.map(String).join(' '));
  };
  jest.spyOn(console, 'log').mockImplementation(capture);
  jest.spyOn(console, 'warn').mockImplementation(capture);
  AppStore.dispatch(updateUser(null));
  AppStore.dispatch(updateLocation(null));
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Dispatches both values each time, so false clears what was set instead of leaving it.
 */
function signIn(signedIn: boolean, located: boolean) {
  AppStore.dispatch(updateUser(signedIn ? user : null));
  AppStore.dispatch(updateLocation(located ? position : null));
}

describe('Api.call builds the request', () => {
  // The columns are title, signedIn, located, path, method, noLocation and the expected URL. Each
  // added pair ends in "&": "/place/filter?id=4" becomes "?id=4&accessToken=tok-1f2e3d&" and then
  // takes the position. The POST rows are located too, in one case, yet expect no position in the
  // URL, since it travels in the body.
  it.each([
    [
      'signed out, no position: a bare path ends in "?"',
      false,
      false,
      '/home',
      'GET',
      undefined,
      '/api/v1/home?',
    ],
    [
      'signed in with a position: query extended with token, latitude, longitude',
      true,
      true,
      '/place/filter?id=4',
      'GET',
      undefined,
      '/api/v1/place/filter?id=4&accessToken=tok-1f2e3d&latitude=33.3152&longitude=44.3661&',
    ],
    [
      'noLocation leaves the position out even when it is known',
      true,
      true,
      '/maps/address?latitude=1.5&longitude=2',
      'GET',
      true,
      '/api/v1/maps/address?latitude=1.5&longitude=2&accessToken=tok-1f2e3d&',
    ],
    [
      'signed out with a position',
      false,
      true,
      '/home',
      'GET',
      undefined,
      '/api/v1/home?latitude=33.3152&longitude=44.3661&',
    ],
    [
      'POST to a path with "?" carries the token pair in the URL too',
      true,
      true,
      '/beenHere?',
      'POST',
      undefined,
      '/api/v1/beenHere?accessToken=tok-1f2e3d&',
    ],
    [
      'POST without "?" keeps the URL as it is',
      true,
      false,
      '/likeplace',
      'POST',
      undefined,
      '/api/v1/likeplace',
    ],
  ] as const)('%s', async (_title, signedIn, located, path, method, noLocation, expectedUrl) => {
    signIn(signedIn, located);
    await Api.call(path, method, method === 'POST' ? { id: 4 } : undefined, noLocation);
    // The URL as the client hands it to the transport (Node drops an empty "?" on the wire).
    expect(fetchSpy.mock.calls.map((args) => args[0])).toEqual([origin + expectedUrl]);
    // Exactly one request, so a repeated or extra call fails the row.
    expect(seen).toHaveLength(1);
    expect(seen[0]!.method).toBe(method);
    // Only the first row's URL ends in "?": the client hands over "/api/v1/home?" and the server
    // sees "/api/v1/home".
    expect(seen[0]!.url).toBe(expectedUrl.replace(/\?$/, ''));
    expect(seen[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen[0]!.headers.accept).toBe('application/json');
  });

  it.each([
    [
      'signed in with a position',
      true,
      true,
      { id: 4, accessToken: 'tok-1f2e3d', latitude: 33.3152, longitude: 44.3661 },
    ],
    [
      'signed out: no accessToken field at all',
      false,
      true,
      { id: 4, latitude: 33.3152, longitude: 44.3661 },
    ],
    ['no position: no latitude or longitude', true, false, { id: 4, accessToken: 'tok-1f2e3d' }],
  ] as const)('POST body, %s', async (_title, signedIn, located, expectedBody) => {
    signIn(signedIn, located);
    await Api.call('/beenHere?', 'POST', { id: 4 });
    // A token sent as null would survive the JSON and fail here, so the field has to be absent
    // when signed out.
    expect(seen[0]!.body).toStrictEqual(expectedBody);
  });

  it('sends a GET without a body and an empty POST as "{}" plus the context', async () => {
    // Without a user or a position the context adds nothing, which leaves the POST body as a plain
    // empty object.
    signIn(false, false);
    await Api.call('/home');
    await Api.call('/notification/reset', 'POST');
    expect(seen[0]!.body).toBeUndefined();
    expect(seen[1]!.body).toStrictEqual({});
  });

  it('sends an absolute URL of another service unchanged, with the position and without the token', async () => {
    signIn(true, true);
    // The local server plays the other service; the absolute URL is what makes the difference. The
    // escaped letter must arrive as it was, not escaped a second time as "%25D9%2583".
    await Api.call(`${origin}/other/service/json?input=%D9%83`);
    expect(seen[0]!.url).toBe(
      '/other/service/json?input=%D9%83&latitude=33.3152&longitude=44.3661&',
    );
    // Searches the whole record, so the token may not turn up in the URL, the headers or the body.
    expect(JSON.stringify(seen[0])).not.toContain('tok-1f2e3d');
  });

  it('writes the call to the log without the token', async () => {
    signIn(true, true);
    await Api.call('/place/filter?id=4');
    await Api.call('/beenHere?', 'POST', { id: 4 });
    const calls = logLines.filter((line) => line.startsWith('Calling API: '));
    // The token's pair is gone from the logged URL, name included, while the position stays. For
    // the POST this leaves the bare "?" of the path.
    expect(calls).toEqual([
      `Calling API: GET ${origin}/api/v1/place/filter?id=4&latitude=33.3152&longitude=44.3661&`,
      `Calling API: POST ${origin}/api/v1/beenHere?`,
    ]);
    expect(logLines.join('\n')).not.toContain('tok-1f2e3d');
  });

  it("sends another service's key but leaves its value out of the log", async () => {
    signIn(false, false);
    const key = 'test-key-not-a-real-one-0123456789abcde';
    await Api.call(`${origin}/maps/api/place/details/json?placeid=p-1&key=${key}`);
    expect(seen[0]!.url).toBe(`/maps/api/place/details/json?placeid=p-1&key=${key}&`);
    // Here the name stays and only the value is blanked, unlike the user's token, whose whole pair
    // is dropped.
    expect(logLines).toContain(
      `Calling API: GET ${origin}/maps/api/place/details/json?placeid=p-1&key=&`,
    );
    expect(logLines.join('\n')).not.toContain(key);
  });
});

describe('Api.request builds the call from the endpoint', () => {
  // Each row wraps its call in a function, because the table is built before the server runs and
  // before `signIn` has set the state. In the query row, `type: undefined` is left out of the URL.
  it.each([
    [
      'path parameters put in, then the token and position',
      true,
      true,
      () => Api.request('GET /places/{id}', { params: { id: 12 } }),
      'GET',
      '/api/v1/places/12?accessToken=tok-1f2e3d&latitude=33.3152&longitude=44.3661&',
    ],
    [
      'a query in the order given, encoded; numbers written as text',
      false,
      false,
      () =>
        Api.request('GET /placeFilter', { query: { cuisine: 3, keyword: 'ك', type: undefined } }),
      'GET',
      '/api/v1/placeFilter?cuisine=3&keyword=%D9%83&',
    ],
    [
      'an empty query is still "?"',
      false,
      false,
      () => Api.request('GET /placeFilter', { query: {} }),
      'GET',
      '/api/v1/placeFilter?&',
    ],
    [
      'a position in the query, and no position added',
      true,
      true,
      () =>
        Api.request('GET /maps/address', {
          query: { latitude: 36.19, longitude: 44.01 },
          noLocation: true,
        }),
      'GET',
      '/api/v1/maps/address?latitude=36.19&longitude=44.01&accessToken=tok-1f2e3d&',
    ],
    [
      'a POST with the token in its URL',
      true,
      false,
      () => Api.request('POST /beenHere', { body: { id: 4, beenHere: 1 }, tokenInUrl: true }),
      'POST',
      '/api/v1/beenHere?accessToken=tok-1f2e3d&',
    ],
    [
      'a POST without',
      true,
      false,
      () => Api.request('POST /likeplace', { body: { id: 4, like: 0 } }),
      'POST',
      '/api/v1/likeplace',
    ],
  ] as const)('%s', async (_title, signedIn, located, send, method, url) => {
    signIn(signedIn, located);
    await send();
    expect(seen.map((request) => [request.method, request.url])).toEqual([[method, url]]);
  });

  it('sends the body with the context, and an empty body for a POST that takes none', async () => {
    signIn(true, true);
    await Api.request('POST /likeplace', { body: { id: 4, like: 1 } });
    await Api.request('POST /notification/reset');
    // Both calls are awaited in turn, so the order of the bodies is fixed.
    expect(seen.map((request) => request.body)).toStrictEqual([
      { id: 4, like: 1, accessToken: 'tok-1f2e3d', latitude: 33.3152, longitude: 44.3661 },
      { accessToken: 'tok-1f2e3d', latitude: 33.3152, longitude: 44.3661 },
    ]);
  });
});

describe('Api.call outcomes', () => {
  it('resolves with the parsed JSON body', async () => {
    await expect(Api.call('/home')).resolves.toEqual({ ok: true });
  });

  // The message is what the user may see, and `logged` is a separate text for the log. The 404
  // answers "{}", so its message is empty.
  it.each([
    ['a 500 with an HTML page', '/broken', 'An error has occured', 500, 'Internal server error'],
    ['a 400 with an error body', '/refused', 'البريد مستخدم', 400, 'Some error occurred'],
    ['a 404 without an error field', '/missing', '', 404, 'Object not found'],
  ])('fails on %s with the text to show', async (_title, path, message, status, logged) => {
    // Turns the rejection into a value to inspect. Had the call succeeded, the parsed body would
    // land here and fail the ApiError check.
    const failure = await Api.call(path).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message, status, kind: 'status' });
    expect(logLines).toContain(logged);
  });

  it('fails with the parse error when a success answer is not JSON', async () => {
    const failure = await Api.call('/garbled').catch((error: unknown) => error);
    // The status stays 200: `kind` alone tells an unreadable success from a refusal.
    expect(failure).toMatchObject({ kind: 'parse', status: 200 });
    expect((failure as ApiError).cause).toBeInstanceOf(SyntaxError);
  });

  it('fails with the platform error when nothing answers', async () => {
    // Opens and closes a server to learn a port on which nothing listens any more; the close is
    // awaited so that the connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    Api.BASE_API_URL = `http://127.0.0.1:${port}/api/v1`;

    const failure = await Api.call('/home').catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'network' });
    const cause = (failure as ApiError).cause as Error;
    expect(cause.name).toBe('TypeError');
    expect((failure as ApiError).message).toBe(cause.message);
    // Without this, two empty messages would satisfy the equality above.
    expect((failure as ApiError).message).not.toBe('');
  });
});

describe('translations', () => {
  async function settle() {
    // The create requests are not awaited by getTranslation; give them time to land.
    await new Promise((resolve) => setTimeout(resolve, 150));
  }

  it('returns the text of a known tag and sends nothing', async () => {
    Api.translations = { Login: 'تسجيل الدخول' };
    expect(Api.getTranslation('Login')).toBe('تسجيل الدخول');
    // Waiting matters here as well: checked at once, the count would be 0 even if a request were
    // on its way.
    await settle();
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['a missing tag', {}],
    ['a tag whose text is empty', { Login: '' }],
  ])('returns %s as itself and reports it once per lookup', async (_title, table) => {
    signIn(true, true);
    Api.translations = table;
    expect(Api.getTranslation('Login')).toBe('Login');
    expect(Api.getTranslation('Login')).toBe('Login');
    await settle();
    // Two lookups give two requests; nothing remembers that the tag was already reported.
    expect(seen).toHaveLength(2);
    for (const request of seen) {
      expect(request.method).toBe('POST');
      expect(request.url).toBe('/api/v1/translations/create');
      expect(request.body).toStrictEqual({
        tag: 'Login',
        accessToken: 'tok-1f2e3d',
        latitude: 33.3152,
        longitude: 44.3661,
      });
    }
  });

  it('ignores a failing create request', async () => {
    Api.BASE_API_URL = `${origin}/api/v1/broken-base`;
    // The key is the new base path plus the create endpoint, so the report meets a 500. The lookup
    // must still return the tag, with no second attempt within the wait.
    answers['/api/v1/broken-base/translations/create'] = {
      status: 500,
      type: 'text/html',
      body: 'x',
    };
    expect(Api.getTranslation('Nope')).toBe('Nope');
    await settle();
    expect(seen).toHaveLength(1);
  });

  it('loads the configuration and then the cuisines, replacing the tables whole', async () => {
    Api.translations = { Old: 'قديم' };
    await Api.loadConfiguration();
    // A run of ten or more digits becomes "T", so "?ts=1700000000000&" compares as "?ts=T&". The
    // order of the list shows the configuration is asked for first.
    expect(seen.map((request) => request.url.replace(/\d{10,}/, 'T'))).toEqual([
      '/api/v1/configuration?ts=T&',
      '/api/v1/cuisines?ts=T&',
    ]);
    // "Old" is gone, so the table is replaced and not merged. The empty text is kept as received,
    // though a lookup treats it as missing.
    expect(Api.translations).toEqual({ Login: 'تسجيل الدخول', Empty: '' });
    expect(Api.getCostsForFilters()).toEqual([{ option: 'رخيص', value: 1 }]);
    expect(Api.getCuisinesForFilters()).toEqual([
      { option: 'عراقي', value: 3 },
      { option: 'تركي', value: 8 },
    ]);
  });

  it('keeps the previous tables when the configuration fails with no copy kept, and skips the cuisines', async () => {
    // An earlier successful load would leave a copy to fall back on, and the load below would then
    // not reject.
    queryClient.clear();
    Api.translations = { Old: 'قديم' };
    Api.BASE_API_URL = `${origin}/api/v1/broken`;
    answers['/api/v1/broken/configuration'] = answers['/api/v1/broken']!;
    await expect(Api.loadConfiguration()).rejects.toBeInstanceOf(ApiError);
    expect(Api.translations).toEqual({ Old: 'قديم' });
    expect(seen).toHaveLength(1);
  });

  it('falls back on the copy of the last load when both loads fail, as on a device offline', async () => {
    queryClient.clear();
    // This load succeeds and leaves the copy. The tables are then emptied, so whatever they hold
    // at the end can only have come from it.
    await Api.loadConfiguration();
    Api.translations = {};
    Api.cuisines = [];
    Api.BASE_API_URL = `${origin}/api/v1/broken`;
    answers['/api/v1/broken/configuration'] = answers['/api/v1/broken']!;
    answers['/api/v1/broken/cuisines'] = answers['/api/v1/broken']!;
    await Api.loadConfiguration();
    // The last two paths show that the server is asked again before the copy is used. The origin
    // is needed because the recorded URLs are relative.
    expect(seen.map((request) => new URL(request.url, origin).pathname)).toEqual([
      '/api/v1/configuration',
      '/api/v1/cuisines',
      '/api/v1/broken/configuration',
      '/api/v1/broken/cuisines',
    ]);
    expect(Api.translations).toEqual({ Login: 'تسجيل الدخول', Empty: '' });
    expect(Api.getCuisinesForFilters()).toHaveLength(2);
  });

  it('tells subscribers when the table is replaced', () => {
    const listener = jest.fn();
    const unsubscribe = Api.subscribeToTranslations(listener);
    Api.translations = { A: 'ا' };
    unsubscribe();
    Api.translations = { B: 'ب' };
    // Two assignments but one call: the first is heard, and the second comes after unsubscribing.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
