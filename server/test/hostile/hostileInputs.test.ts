/*
 * Sends malformed input to the routes an app has registered and checks that none of it brings a
 * 5xx, that JSON refusals carry an Arabic message and that another user's data stays as it was.
 * Routes and field schemas are read from the app itself, and a table of examples adds valid calls
 * where a schema cannot tell them. Each endpoint is turned into a list of requests, which are then
 * injected one by one; the result is a list of faults, so an empty list means success. The tests
 * of an engine share one app and one fixture.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RouteOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../src/db/schema.js';
import { signUp, type SignedIn } from '../helpers/accounts.js';
import { createTestApp, type TestApp } from '../helpers/app.js';
import { testEngines } from '../helpers/databases.js';
import { hugePng, photoWithGps } from '../helpers/photos.js';
import { insertPlace } from '../helpers/placeRows.js';
import { FACEBOOK_APP_ID, GOOGLE_CLIENT_ID, LocalIssuers } from '../helpers/providers.js';

const PUBLIC_URL = 'http://zunari.local';
/**
 * Fixed, so that every run makes the same draws. They depend on their order too: a new route or
 * hostile value shifts the random choices that come after it.
 */
const SEED = 20261222;

/** A small seeded generator, so that a failing input can be sent again. */
function generator(seed: number) {
  // The unsigned shift keeps the state a 32-bit number, so the addition in next wraps at 2^32 and
  // stays exact.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // An unsigned 32-bit number divided by 2^32 lies from 0 up to but not including 1, so the
    // index in pick stays below items.length.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  return {
    chance: (p: number) => next() < p,
    // A draw of 0.5 from 9 items gives index 4. The list must not be empty, or the result is
    // undefined in spite of its type.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
  };
}

/**
 * Wraps a text in objects and arrays by turns, starting with an object: depth 3 gives { a: [{ a:
 * 'bottom' }] }.
 */
function nested(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i += 1) value = i % 2 ? [value] : { a: value };
  return value;
}

/** Values that no field expects: wrong types, edge numbers, injections, odd text. */
const hostileValues: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  2 ** 31,
  2 ** 53 + 1,
  1e308,
  -1e308,
  '',
  ' ',
  '0',
  '1',
  '-1',
  '1e3',
  'NaN',
  'true',
  'null',
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '1 UNION SELECT password_hash, email FROM users --',
  "'); delete from reviews; --",
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  'reviews/../../../outside.jpg',
  'file:///etc/passwd',
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\u202e\u0627\u0644\u0645',
  '😀'.repeat(300),
  '<script>alert(1)</script>',
  '${process.exit(1)}',
  '__proto__',
  'x'.repeat(5_000),
  'ز'.repeat(200_000),
  [],
  [null],
  [1, 2, 3],
  ['a', 'b'],
  [[[]]],
  {},
  { $gt: '' },
  JSON.parse('{"__proto__": {"polluted": "yes"}}'),
  { constructor: { prototype: { polluted: 'yes' } } },
  nested(300),
];

/** Photo texts that must all be refused or stored safely. */
const hostilePhotos = [
  'not base64 at all!',
  '====',
  'A',
  Buffer.from('hello, not an image').toString('base64'),
  Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>').toString('base64'),
  Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64'),
  Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.from('<?php system($_GET[1]); ?>'),
  ]).toString('base64'),
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64, 0xff),
  ]).toString('base64'),
  `data:image/jpeg;base64,${Buffer.alloc(40, 0xff).toString('base64')}`,
  `${'QUFB'.repeat(100)}\n\t ${'QUFB'.repeat(100)}`,
];

/** Tokens an attacker might send instead of a real one. */
const hostileTokens: unknown[] = [
  '',
  'made-up-token',
  "' OR 1=1 --",
  'x'.repeat(600),
  'ز'.repeat(100),
  123,
  ['a', 'b'],
  { $ne: null },
  null,
];

/**
 * A JSON schema read loosely, so each reader has to check or cast the part it needs.
 */
type Schema = Record<string, unknown>;

/**
 * One way of calling one route, which request() turns into something to send. A route with two
 * examples gives two of these.
 */
interface Endpoint {
  method: 'GET' | 'POST';
  /** The route's address; ":id" is filled in, and a final "?" puts the token in the query too. */
  path: string;
  /** A valid body or query, which the fuzzer spoils a field at a time. */
  fields: Record<string, unknown>;
  /** Every field the route's schema declares for its body or query. */
  schemas: Record<string, Schema>;
  /** The route's path parameters, by name. */
  params: Record<string, Schema>;
  /** Whether the signed-in attacker's real token may be sent (never for a deletion). */
  withToken: boolean;
  /**
   * Sends the fields as a URL-encoded form instead of JSON.
   */
  form?: boolean;
}

/** How one route is called validly, where its schema alone does not say. */
interface Example {
  /**
   * When left out, the fields are made up from what the schema requires.
   */
  fields?: Record<string, unknown>;
  /**
   * Replaces the route's own address, here to add the final "?".
   */
  path?: string;
  /**
   * Counts as true when left out, so a route that must not get the real token has to say false.
   */
  withToken?: boolean;
  form?: boolean;
}

/**
 * What the set-up creates once for all tests of an engine: the accounts, the victim's rows and the
 * place the requests aim at.
 */
interface Fixture {
  /** Real provider credentials of the attacker, as the local issuers signed them. */
  google: string;
  facebook: string;
  apple: string;
  attacker: SignedIn;
  victim: SignedIn;
  victimReviewId: number;
  victimImageId: number;
  placeId: number;
}

/**
 * Keyed by method and registered address, exactly as endpoints() looks them up. A key that matches
 * no route is ignored without an error, and the route it was meant for falls back to its schema.
 */
function examples(f: Fixture): Record<string, Example[]> {
  const ids = { id: f.placeId };
  // Given as text because these routes are GETs and the values go into a query string.
  const position = { latitude: '33.3', longitude: '44.4' };
  return {
    'POST /api/v1/login': [
      { fields: { email: f.victim.email, password: 'wrong-password' }, withToken: false },
    ],
    'POST /api/v1/login/google': [{ fields: { token: f.google }, withToken: false }],
    'POST /api/v1/login/facebook': [{ fields: { token: f.facebook }, withToken: false }],
    'POST /api/v1/login/apple': [
      {
        fields: {
          identityToken: f.apple,
          fullName: { givenName: 'أ', familyName: 'ب' },
          email: f.victim.email,
        },
        withToken: false,
      },
    ],
    'POST /api/v1/register': [
      {
        fields: { name: 'مهاجم', email: f.victim.email, password: 'long enough' },
        withToken: false,
      },
    ],
    'POST /api/v1/forgetPassword': [
      { fields: { email: 'someone@example.test' }, withToken: false },
    ],
    'POST /api/v1/user/change-password': [
      {
        fields: {
          password: 'wrong-password',
          newPassword: 'new password!',
          confirmNewPassword: 'new password!',
        },
      },
    ],
    'GET /api/v1/account/delete': [{ withToken: false }],
    'POST /api/v1/likeplace': [{ fields: { ...ids, like: 1 } }],
    'POST /api/v1/beenHere': [{ path: '/api/v1/beenHere?', fields: { ...ids, beenHere: 1 } }],
    // The star tap, and the add-review form that names the victim's review and photo.
    'POST /api/v1/addreview': [
      { fields: { ...ids, rating: 4 } },
      {
        path: '/api/v1/addreview?',
        fields: {
          ...ids,
          review: 'نص',
          rating: 3,
          images: [null],
          review_id: f.victimReviewId,
          keepImages: [f.victimImageId],
          deleteOtherImages: 1,
        },
      },
    ],
    'POST /api/v1/follow': [{ fields: { user_id: f.victim.id, action: 'unFollow' } }],
    'POST /api/v1/updateexpotoken': [
      { fields: { token: 'device-token', data: { OS: 'android' } } },
    ],
    'POST /api/v1/feedback': [{ fields: { message: 'ملاحظة' } }],
    'POST /api/v1/translations/create': [{ fields: { tag: 'Search Placeholder' } }],
    'GET /api/v1/placeFilter': [{ fields: { keyword: 'مطعم', type: 'restaurant' } }],
    'GET /api/v1/maps/address': [{ fields: position }],
    'GET /api/v1/locations/nearby': [{ fields: position }],
    'GET /reset-password': [{ fields: { token: 'made-up' }, withToken: false }],
    'POST /reset-password': [
      {
        fields: { token: 'made-up', password: 'long enough', confirmation: 'long enough' },
        withToken: false,
        form: true,
      },
    ],
  };
}

/**
 * The recordId mark in the schema, not the name of the field, decides what is treated as an id in
 * the cases below.
 */
const isId = (schema: unknown) => (schema as Schema | undefined)?.recordId === true;
const isIdList = (schema: Schema) => schema.type === 'array' && isId(schema.items);
/**
 * Gathers the types from both type and anyOf, so { type: ['string', 'null'] } and { anyOf: [{
 * type: 'string' }] } both count as taking text. A schema with neither gives [undefined], which
 * matches none of the checks.
 */
const types = (schema: Schema): unknown[] => [
  ...(Array.isArray(schema.type) ? schema.type : [schema.type]),
  ...((schema.anyOf as Schema[] | undefined) ?? []).map((alternative) => alternative.type),
];
const takesText = (schema: Schema) => types(schema).includes('string');

/**
 * Narrows the type as well, so that methods such as HEAD drop out before an Endpoint is built.
 */
const isAppMethod = (method: string): method is 'GET' | 'POST' =>
  method === 'GET' || method === 'POST';

/** A value the schema accepts, for a required field that no example names. */
function validValue(schema: Schema, f: Fixture): unknown {
  // Asked before the plain types: an id has to name the place that exists, and a text with an enum
  // has to be one of its members, so a general sample would be refused for either.
  if (isId(schema)) return f.placeId;
  if (Array.isArray(schema.enum)) return schema.enum[0];
  if (takesText(schema)) return 'نص';
  // The lower bound is itself accepted by minimum; without one, 1 is used.
  if (types(schema).some((type) => type === 'integer' || type === 'number'))
    return schema.minimum ?? 1;
  if (types(schema).includes('object')) return {};
  return [];
}

/**
 * One entry per way of calling each route the app registered: the list comes from the
 * app itself, so a new route, and every field of its schema, is covered without
 * anyone adding it here. The static files (wildcard routes) have their own tests.
 */
function endpoints(routes: readonly RouteOptions[], f: Fixture): Endpoint[] {
  const table = examples(f);
  return routes.flatMap((route) => {
    // A route's method is one name or a list of names, and flat makes a list of both.
    const methods = [route.method].flat();
    if (route.url.includes('*')) return [];
    return methods.flatMap((method) => {
      if (!isAppMethod(method)) return [];
      const schema = (route.schema ?? {}) as Record<string, Schema | undefined>;
      // A GET is spoiled through its query and a POST through its body, so only that one schema is
      // read.
      const declared = method === 'GET' ? schema.querystring : schema.body;
      const schemas = (declared?.properties ?? {}) as Record<string, Schema>;
      // Without an example only these are filled in. Optional fields are still in schemas, and
      // turn up when a spoiled value is put into them.
      const required = (declared?.required ?? []) as string[];
      const params = (schema.params?.properties ?? {}) as Record<string, Schema>;
      // A route without an example gets [{}], which is one entry made wholly of defaults, with the
      // real token allowed.
      return (table[`${method} ${route.url}`] ?? [{}]).map((example): Endpoint => ({
        method,
        path: example.path ?? route.url,
        fields:
          example.fields ??
          Object.fromEntries(required.map((name) => [name, validValue(schemas[name]!, f)])),
        schemas,
        params,
        withToken: example.withToken ?? true,
        ...(example.form ? { form: true } : {}),
      }));
    });
  });
}

/** Ids a client could send as text in a path or a query; each is refused with 400. */
const hostileTextIds = [
  '0',
  '-1',
  '+1',
  '01',
  ' 1',
  '1 ',
  '1.5',
  '1.0',
  '1e3',
  '0x10',
  'Infinity',
  '-Infinity',
  'NaN',
  '2147483648',
  '9223372036854775808',
  '99999999999999999999',
  '١٢',
  'true',
];

/** Ids a client could send in a JSON body; each is refused with 400. */
const hostileJsonIds: unknown[] = [
  0,
  -1,
  1.5,
  2 ** 31,
  2 ** 63,
  1e300,
  '1',
  'Infinity',
  true,
  null,
  [1],
  {},
];

/** Path ids a client could put in "/places/{id}/reviews". */
const hostilePathIds = [
  '0',
  '-1',
  '1.5',
  '1e3',
  '0x10',
  '99999999999999999999',
  "1' OR '1'='1",
  '..%2f..%2fetc%2fpasswd',
  '%00',
  '%E0%A4%A',
  'ز',
];

/** Query texts that are broken in themselves. */
const brokenQueries = [
  '%',
  '%zz=1',
  '%E0%A4%A=1',
  'accessToken=a&accessToken=b',
  'accessToken[]=x',
  'accessToken[$ne]=x',
  'latitude=91&longitude=0',
  'latitude=abc&longitude=1',
  'latitude=1e400&longitude=1e400',
  'latitude=33.3',
  '&&&&&===&&',
  'a'.repeat(8000),
];

/**
 * A request ready to inject: the url is encoded already, and a payload given as an object is
 * written out as JSON by inject.
 */
interface Sent {
  method: 'GET' | 'POST';
  url: string;
  payload?: string | object;
  headers?: Record<string, string>;
}

/** Like encodeURIComponent, but a lone surrogate goes out as the invalid bytes it would be. */
function encode(text: string): string {
  // Array.from splits by code point, so the two halves of an emoji stay together and
  // encodeURIComponent throws only for a half that stands alone.
  return Array.from(text, (char) => {
    try {
      return encodeURIComponent(char);
    } catch {
      // The bytes U+D800 would have if UTF-8 allowed it. Any lone surrogate goes out as these
      // three.
      return '%ED%A0%80';
    }
  }).join('');
}

function asQuery(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([key, value]) => {
      // Text goes as it is, so '1' is sent without quotes, while other values are sent as their
      // JSON, such as [null]. For undefined there is no JSON, and the next line sends an empty
      // value.
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      return `${encode(key)}=${encode(text ?? '')}`;
    })
    .join('&');
}

function request(endpoint: Endpoint, fields: Record<string, unknown>, pathId: string): Sent {
  // Each path parameter gets the same text, so "/a/:x/:y" with 5 becomes "/a/5/5". The text must
  // already be encoded if it should be, which lets a caller send a broken escape on purpose.
  const route = endpoint.path.replace(/:[A-Za-z]+/g, pathId);
  if (endpoint.method === 'GET') {
    // With no fields the query is empty and no question mark is added, so a caller can append a
    // query of its own to the address.
    const query = asQuery(fields);
    return {
      method: 'GET',
      url: query ? `${route}${route.includes('?') ? '&' : '?'}${query}` : route,
    };
  }
  // The fields are encoded the way a query is, and the content type has to be named since a text
  // payload does not tell what it holds.
  if (endpoint.form) {
    return {
      method: 'POST',
      url: route,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: asQuery(fields),
    };
  }
  // "/beenHere?" and "/addreview?" also carry the token in their query.
  const token = fields.accessToken;
  // Only a token that is text can go into the query; the body carries the field whatever its type.
  // With the token "t" the address ends in "?accessToken=t&".
  const url = route.endsWith('?')
    ? `${route}${typeof token === 'string' ? `accessToken=${encode(token)}&` : ''}`
    : route;
  return { method: 'POST', url, payload: fields };
}

/** Every row that belongs to the victim, in a stable order. */
async function victimState(db: Kysely<Database>, f: Fixture) {
  // Read before and after the requests and compared as a whole, so each list is sorted by a column
  // to keep row order from looking like a change. Sessions are read by hash and creation time
  // alone, and notifications by id and seen time alone, so changes in their other columns do not
  // show.
  const id = f.victim.id;
  return {
    user: await db.selectFrom('users').selectAll().where('id', '=', id).execute(),
    sessions: await db
      .selectFrom('sessions')
      .select(['token_hash', 'created_at'])
      .where('user_id', '=', id)
      .orderBy('token_hash')
      .execute(),
    reviews: await db
      .selectFrom('reviews')
      .selectAll()
      .where('user_id', '=', id)
      .orderBy('id')
      .execute(),
    images: await db
      .selectFrom('review_images')
      .selectAll()
      .where('review_id', '=', f.victimReviewId)
      .orderBy('id')
      .execute(),
    favourites: await db
      .selectFrom('favourites')
      .selectAll()
      .where('user_id', '=', id)
      .orderBy('place_id')
      .execute(),
    beenHere: await db
      .selectFrom('been_here')
      .selectAll()
      .where('user_id', '=', id)
      .orderBy('place_id')
      .execute(),
    follows: await db
      .selectFrom('follows')
      .selectAll()
      .where('follower_id', '=', id)
      .orderBy('followed_id')
      .execute(),
    devices: await db
      .selectFrom('push_devices')
      .selectAll()
      .where('user_id', '=', id)
      .orderBy('token')
      .execute(),
    feedback: await db
      .selectFrom('feedback')
      .selectAll()
      .where('user_id', '=', id)
      .orderBy('id')
      .execute(),
    seen: await db
      .selectFrom('notifications')
      .select(['id', 'seen_at'])
      .where('user_id', '=', id)
      .orderBy('id')
      .execute(),
  };
}

/**
 * Gives sorted paths relative to dir, without the folders themselves, so the result can be
 * compared directly with a sorted list of storage keys.
 */
function listFiles(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * Sends each request and tells what went wrong: a 5xx, or a refusal that is not our
 * JSON with an Arabic text (pages answer HTML, and are only held to no 5xx).
 * `expected` gives the one status a request must get, where there is one.
 */
async function faultsOf(t: TestApp, sent: readonly Sent[], expected?: number): Promise<string[]> {
  // Faults are collected instead of thrown, so one run shows all of them and the caller compares
  // the list with an empty one.
  const faults: string[] = [];
  for (const [index, item] of sent.entries()) {
    const response = await t.app.inject({
      method: item.method,
      url: item.url,
      ...(item.headers ? { headers: item.headers } : {}),
      ...(item.payload === undefined ? {} : { payload: item.payload }),
    });
    // Cuts the url, payload and body short, because some payloads run to megabytes. Inside this
    // loop the name hides vitest's describe.
    const describe = () =>
      `#${index} ${item.method} ${item.url.slice(0, 120)} ${JSON.stringify(item.payload ?? '').slice(0, 160)} -> ${response.statusCode} ${response.body.slice(0, 200)}`;
    // Either fault ends the checks for this response, so a request is listed once at most.
    if (
      response.statusCode >= 500 ||
      (expected !== undefined && response.statusCode !== expected)
    ) {
      faults.push(describe());
      continue;
    }
    if (!String(response.headers['content-type'] ?? '').startsWith('application/json')) {
      // Below 400 any content type will do; only a refusal has to be JSON or a page.
      if (
        response.statusCode >= 400 &&
        !String(response.headers['content-type']).startsWith('text/html')
      )
        faults.push(`neither JSON nor a page: ${describe()}`);
      continue;
    }
    if (response.statusCode >= 400) {
      // The optional step is for a body that is the JSON value null, which then counts as having
      // no message.
      const error = (response.json() as { error?: unknown } | null)?.error;
      // One character from the Arabic block U+0600 to U+06FF is enough; the wording itself is not
      // compared.
      if (typeof error !== 'string' || !/[\u0600-\u06ff]/.test(error))
        faults.push(`no Arabic error: ${describe()}`);
    }
  }
  return faults;
}

describe.each(testEngines)('hostile inputs on every route on $name', (engine) => {
  let t: TestApp;
  let workDir: string;
  let mediaDir: string;
  let fixture: Fixture;
  const issuers = new LocalIssuers();

  beforeAll(async () => {
    // Has to run before the app is created, because the settings spread into it hold the issuers'
    // addresses, which exist only once they listen.
    await issuers.start();
    // Media and outbox both lie inside this folder, so a file written beside them can be found at
    // the end, and one removal clears everything.
    workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-hostile-'));
    mediaDir = path.join(workDir, 'media');
    t = await createTestApp(engine, {
      ...issuers.settings(),
      mediaDir,
      outboxDir: path.join(workDir, 'outbox'),
      publicUrl: PUBLIC_URL,
      // the limits have their own tests; here every input must reach the route
      rateLimitFactor: 100_000,
      logLevel: 'warn',
    });
    const placeId = await insertPlace(t.context.db);
    const [victim, attacker, friend] = [
      await signUp(t, 'ضحية'),
      await signUp(t, 'مهاجم'),
      await signUp(t, 'صديق'),
    ];
    const post = (url: string, payload: object) =>
      t.app.inject({ method: 'POST', url: `/api/v1${url}`, payload });
    const review = await post(`/addreview?accessToken=${victim.token}&`, {
      accessToken: victim.token,
      id: placeId,
      review: 'مراجعة الضحية',
      rating: 5,
      images: (await photoWithGps()).toString('base64'),
      keepImages: [],
      deleteOtherImages: 1,
    });
    // Checked at once because the fixture takes its review and image ids from this answer; the
    // body is shown if the status is wrong.
    expect(review.statusCode, review.body).toBe(200);
    // The calls from here on give the victim a like, a visit, a follow, a follower, a device and a
    // message, since a table without rows of theirs could not show a deletion.
    await post('/likeplace', { accessToken: victim.token, id: placeId, like: 1 });
    await post('/beenHere', { accessToken: victim.token, id: placeId, beenHere: 1 });
    await post('/follow', { accessToken: victim.token, user_id: friend.id, action: 'follow' });
    await post('/follow', { accessToken: friend.token, user_id: victim.id, action: 'follow' });
    await post('/updateexpotoken', {
      accessToken: victim.token,
      token: 'victim-device',
      data: { OS: 'ios' },
    });
    await post('/feedback', { accessToken: victim.token, message: 'رأي الضحية' });
    // The Apple token names the victim's email but says it is not verified. If a sign-in with it
    // opened a session for the victim, the comparison of session rows would show it.
    fixture = {
      google: issuers.issueGoogle({ subject: 'g-attacker', audience: GOOGLE_CLIENT_ID }),
      facebook: issuers.issueFacebook({ subject: 'f-attacker', audience: FACEBOOK_APP_ID }),
      apple: await issuers.issueApple({
        sub: 'a-attacker',
        email: victim.email,
        email_verified: false,
      }),
      attacker,
      victim,
      victimReviewId: review.json().id,
      victimImageId: review.json().images[0].id,
      placeId,
    };
  });
  afterAll(async () => {
    // The app is closed while the issuers still listen, and the folder goes last, when the app no
    // longer uses it.
    await t.close();
    await issuers.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  });

  it('covers every route the app registers, and reads every id field with the one parser', () => {
    const list = endpoints(t.routes, fixture);
    const api = t.routes.filter(
      (route) =>
        route.url.startsWith('/api/v1/') &&
        !route.url.includes('*') &&
        [route.method].flat().some(isAppMethod),
    );
    // Without a floor the loop below would pass on an empty list of routes.
    expect(api.length).toBeGreaterThan(25);
    // The final "?" of an example's path is there only for the token, so it is cut off before the
    // addresses are compared.
    for (const route of api)
      expect(
        list.some((e) => e.path.replace(/\?$/, '') === route.url),
        route.url,
      ).toBe(true);
    // Matches id, place_id and placeId, but not a word like paid. A field with such a name must
    // carry the recordId mark, or the id cases of the next test would pass it by.
    const idNamed = /^(id|.+_id|.+Id)$/;
    for (const endpoint of list) {
      for (const [name, schema] of Object.entries({ ...endpoint.schemas, ...endpoint.params }))
        if (idNamed.test(name)) expect(isId(schema), `${endpoint.path} ${name}`).toBe(true);
    }
  });

  it('refuses every malformed id with 400 and survives NUL in every text field', async () => {
    // Two lists, because they are held to different rules: a bad id must get exactly 400, while a
    // text with NUL may be accepted or refused as long as the answer is in order.
    const idCases: Sent[] = [];
    const textCases: Sent[] = [];
    const validId = String(fixture.placeId);
    for (const endpoint of endpoints(t.routes, fixture)) {
      // The token is a valid one, so that a bad id is not hidden behind a refused sign-in.
      const fields = { ...endpoint.fields, accessToken: fixture.attacker.token };
      // In a query everything is text, so '1' is a good id there, while in a JSON body the same
      // '1' is of the wrong type. Hence the two lists of ids.
      const asText = endpoint.method === 'GET';
      // Numbers in a path that are not record ids (a map tile's coordinates) may well be
      // 0 or 01; those routes must only never fail on the hostile forms.
      const pathCases = Object.values(endpoint.params).every(isId) ? idCases : textCases;
      // Encoded here because request() puts the path id in as it stands: ' 1' goes out as "%201"
      // and is read as a space and a 1.
      if (Object.keys(endpoint.params).length > 0)
        for (const id of hostileTextIds)
          pathCases.push(request(endpoint, fields, encodeURIComponent(id)));
      // One field is spoiled at a time and the others keep their example values, so that the
      // answer can be put down to that field.
      for (const [name, schema] of Object.entries(endpoint.schemas)) {
        if (isId(schema))
          for (const id of asText ? hostileTextIds : hostileJsonIds)
            idCases.push(request(endpoint, { ...fields, [name]: id }, validId));
        // Stays a list but holds one bad element, so it is the check on the items that has to
        // refuse it.
        if (isIdList(schema))
          for (const id of hostileJsonIds)
            idCases.push(request(endpoint, { ...fields, [name]: [id] }, validId));
        // Goes one level into an object field and sends an object that holds just the one spoiled
        // text.
        const nested = (schema.properties ?? {}) as Record<string, Schema>;
        for (const [inner, innerSchema] of Object.entries(nested))
          if (takesText(innerSchema))
            textCases.push(
              request(endpoint, { ...fields, [name]: { [inner]: 'a\u0000b' } }, validId),
            );
        if (takesText(schema))
          textCases.push(request(endpoint, { ...fields, [name]: 'a\u0000b' }, validId));
      }
      // Tried on every endpoint, whether or not its schema declares a token.
      textCases.push(request(endpoint, { ...fields, accessToken: 'a\u0000b' }, validId));
    }
    // Keeps the next check from passing on an empty list if the schemas stopped marking their ids.
    expect(idCases.length).toBeGreaterThan(100);
    expect(await faultsOf(t, idCases, 400)).toEqual([]);
    expect(await faultsOf(t, textCases)).toEqual([]);
  });

  it('answers thousands of malformed and hostile requests below 500 and changes nobody else’s data', async () => {
    // Taken here and not in the set-up, so the comparison covers the requests of this test alone.
    const before = await victimState(t.context.db, fixture);
    const random = generator(SEED);
    const list = endpoints(t.routes, fixture);
    // Filled completely before anything is sent, so the random draws do not depend on any answer.
    const sent: Sent[] = [];
    // Where the real token may be sent, about seven requests in ten carry it and can get past the
    // sign-in; the rest carry a hostile one. With withToken false the first draw is skipped
    // altogether.
    const tokenFor = (endpoint: Endpoint) =>
      endpoint.withToken && random.chance(0.7)
        ? fixture.attacker.token
        : random.pick(hostileTokens);

    for (const endpoint of list) {
      const validId = String(fixture.placeId);
      // Draws a new token at each call and puts it last, so it replaces an accessToken that is
      // among the fields.
      const withToken = (fields: Record<string, unknown>) => ({
        ...fields,
        accessToken: tokenFor(endpoint),
      });
      // one field at a time (every field the schema knows, too), through every hostile
      // value, and each field left out
      const fieldNames = new Set([
        ...Object.keys(endpoint.fields),
        ...Object.keys(endpoint.schemas),
      ]);
      // Names known only to the schema are in this set as well, so optional fields that no example
      // uses are spoiled too.
      for (const field of fieldNames) {
        for (const value of hostileValues)
          sent.push(request(endpoint, withToken({ ...endpoint.fields, [field]: value }), validId));
        // For a field that only the schema knows there is nothing to take out, and the rest equals
        // the example's fields.
        const { [field]: _left, ...rest } = endpoint.fields;
        sent.push(request(endpoint, withToken(rest), validId));
      }
      // the token itself, and the position the client adds
      for (const value of [...hostileTokens, ...hostileValues])
        sent.push(request(endpoint, { ...endpoint.fields, accessToken: value }, validId));
      // The first 20 values run from null to the first SQL text, and each goes into both
      // coordinates at once. Reordering hostileValues changes what is sent here.
      for (const value of hostileValues.slice(0, 20))
        sent.push(
          request(
            endpoint,
            withToken({ ...endpoint.fields, latitude: value, longitude: value }),
            validId,
          ),
        );
      // unknown keys, prototype keys and extra ids
      sent.push(
        request(
          endpoint,
          withToken({
            ...endpoint.fields,
            ...JSON.parse(
              '{"__proto__": {"polluted": "yes"}, "isAdmin": true, "user_id": 1, "userId": 1}',
            ),
          }),
          validId,
        ),
      );
      // These go into the path without encoding, so that a broken escape such as "%E0%A4%A"
      // arrives broken.
      if (Object.keys(endpoint.params).length > 0)
        for (const id of hostilePathIds) sent.push(request(endpoint, withToken({}), id));
      // request() with no fields gives the bare address, so the broken text is not mixed with
      // valid fields.
      if (endpoint.method === 'GET')
        for (const query of brokenQueries)
          sent.push({
            method: 'GET',
            url: `${request(endpoint, {}, validId).url}${endpoint.path.includes('?') ? '&' : '?'}${query}`,
          });
      // bodies that are not the expected object at all
      if (endpoint.method === 'POST') {
        // Taken from a request without fields, so no token is in the address either.
        const url = request(endpoint, {}, validId).url;
        const json = { 'content-type': 'application/json' };
        // Sent as text under a JSON content type, so the server's parser gets them unchanged; an
        // object would be written out as valid JSON first.
        for (const raw of [
          '{',
          '[]',
          '"text"',
          '123',
          'null',
          '{"a":1,}',
          '['.repeat(50_000),
          '{"id": 1e999}',
          'x'.repeat(2 * 1024 * 1024),
        ])
          sent.push({ method: 'POST', url, headers: json, payload: raw });
        sent.push({
          method: 'POST',
          url,
          headers: { 'content-type': 'text/plain' },
          payload: 'id=1',
        });
        // Holds only the closing boundary, so it is a multipart body without a single part.
        sent.push({
          method: 'POST',
          url,
          headers: { 'content-type': 'multipart/form-data; boundary=x' },
          payload: '--x--',
        });
        sent.push({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json; charset=latin1' },
          payload: '{}',
        });
      }
      // random mixtures of valid, hostile and missing fields
      for (let i = 0; i < 60; i += 1) {
        // About 15% of the example's fields are left out and the others are valid or hostile in
        // equal shares, so some 42% keep their valid value (0.85 × 0.5).
        const fields: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(endpoint.fields)) {
          if (random.chance(0.15)) continue;
          fields[key] = random.chance(0.5) ? value : random.pick(hostileValues);
        }
        sent.push(request(endpoint, withToken(fields), validId));
      }
    }
    // photos: refused or stored, never a crash or a stray file
    const addReview = list.find((e) => e.path === '/api/v1/addreview?')!;
    // The example names the victim's review and photo, which must not be part of a photo case. An
    // undefined review_id vanishes when the body is written as JSON, so each photo comes with a
    // new review.
    const photoFields = { ...addReview.fields, review_id: undefined, keepImages: [] };
    for (const photo of hostilePhotos)
      sent.push(
        request(
          addReview,
          { ...photoFields, images: photo, accessToken: fixture.attacker.token },
          String(fixture.placeId),
        ),
      );
    sent.push(
      request(
        addReview,
        {
          ...photoFields,
          images: (await hugePng()).toString('base64'),
          accessToken: fixture.attacker.token,
        },
        String(fixture.placeId),
      ),
    );
    // 10,485,764 characters is a multiple of 4, so the text is well-formed base64 and only its
    // size, 7,864,323 bytes once decoded, is out of the ordinary.
    sent.push(
      request(
        addReview,
        {
          ...photoFields,
          images: 'A'.repeat(10 * 1024 * 1024 + 4),
          accessToken: fixture.attacker.token,
        },
        String(fixture.placeId),
      ),
    );

    // A floor, so that a mistake in building the lists cannot let the test pass by sending little.
    expect(sent.length).toBeGreaterThan(3000);
    // No single status is expected here, because some of the mixtures are valid and may well be
    // accepted.
    expect(await faultsOf(t, sent)).toEqual([]);
    // The app runs in this same process, so a "__proto__" key merged into the shared prototype
    // would show up on any new object, this one included.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();

    // the victim's rows are as they were, and the victim is still served
    expect(await victimState(t.context.db, fixture)).toEqual(before);
    // The login comes after the comparison because it may add a session row, which would look like
    // a change to the victim's data.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { email: fixture.victim.email, password: fixture.victim.password },
    });
    expect(login.statusCode).toBe(200);
    const reviews = await t.app.inject({
      url: `/api/v1/reviews?accessToken=${fixture.victim.token}&`,
    });
    // toMatchObject also wants the list to have the same length, so a second review under the
    // victim's name would fail here.
    expect(reviews.json()).toMatchObject([
      { id: fixture.victimReviewId, review: 'مراجعة الضحية', rating: 5 },
    ]);

    // every stored file is one of ours, named by us, and has its row
    const keys = await t.context.db.selectFrom('review_images').select('storage_key').execute();
    // Equal lists rule out both a file without a row and a row without a file. This relies on
    // storage_key being the path relative to the media folder.
    expect(listFiles(mediaDir)).toEqual(keys.map((k) => k.storage_key).sort());
    for (const file of listFiles(mediaDir)) expect(file).toMatch(/^reviews\/[a-f0-9]{32}\.jpg$/);
    // A photo stored as "../x" would leave the media folder and land directly in workDir, where
    // this finds it.
    expect(
      listFiles(workDir).filter(
        (file) => !file.startsWith('media/') && !file.startsWith('outbox/'),
      ),
    ).toEqual([]);
    // Thousands of requests in one case: about 15 s on a quiet machine, more when the
    // suites of both engines share it with the rest of the run.
  }, 120_000);
});
