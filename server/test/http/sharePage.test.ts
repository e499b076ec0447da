/*
 * Runs the HTTP app in process against a temporary web folder holding one small index.html, and
 * checks what the address /p/{id} answers. For a stored place the answer is that page with preview
 * tags added to its head; for an id that matches no place, and for the app's other addresses, it
 * is the page byte for byte. The app, folder and place are created once per database engine and
 * shared by that engine's tests, so a test that changes index.html has to put it back. A second
 * suite points the app at a folder that does not exist and expects a 404.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers/app.js';
import { testEngines } from '../helpers/databases.js';
import { insertPlace } from '../helpers/placeRows.js';

/** A stand-in for the app's web build: its page as the build writes it. */
const APP_PAGE = `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <title>Zunari</title>
  </head>
  <body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body>
</html>
`;

/** The content of every tag `<meta {attribute}="{key}" content="...">` of a page. */
function metaContent(html: string, key: string): string | undefined {
  // The value ends at the first double quote, so a quote left unescaped in a place's name would
  // cut the result short and fail the comparison. The key goes into the pattern as it is, which
  // works because keys such as og:title hold no regular expression characters.
  const match = new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)"`).exec(html);
  return match?.[1];
}

describe.each(testEngines)('the public place link /p/{id} ($name)', (engine) => {
  let t: TestApp;
  let webDir: string;
  let placeId: number;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-share-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), APP_PAGE);
    t = await createTestApp(engine, { webDir, publicUrl: 'https://zunari.example' });
    // A name and a line with every character HTML gives a meaning to.
    placeId = await insertPlace(t.database.db, 'مطعم "الريف" <script>alert(1)</script> & شركاه');
    // The helper is given only the name, so the line and the picture are set here. The picture is
    // stored as a relative path, places/riif.jpg, and the preview must turn it into the public
    // origin plus /media/ plus that path.
    await t.database.db
      .updateTable('places')
      .set({ short_description: "مشاوي 'عراقية' على الفحم", home_image: 'places/riif.jpg' })
      .where('id', '=', placeId)
      .execute();
  });
  // The app is closed before the folder it serves from is removed.
  afterAll(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('is the app’s page with the place’s name, line and picture as a link preview', async () => {
    const res = await t.app.inject({ url: `/p/${placeId}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = res.body;
    // metaContent does not decode entities, so the expected texts here are the escaped forms
    // exactly as they stand in the page.
    expect(metaContent(html, 'og:title')).toBe(
      'مطعم &quot;الريف&quot; &lt;script&gt;alert(1)&lt;/script&gt; &amp; شركاه',
    );
    expect(metaContent(html, 'og:description')).toBe('مشاوي &#39;عراقية&#39; على الفحم');
    expect(metaContent(html, 'og:image')).toBe('https://zunari.example/media/places/riif.jpg');
    expect(metaContent(html, 'og:url')).toBe(`https://zunari.example/p/${placeId}`);
    expect(metaContent(html, 'twitter:card')).toBe('summary_large_image');
    // Two missing tags would also be equal, but the exact og:image check above has already ruled
    // that out.
    expect(metaContent(html, 'twitter:image')).toBe(metaContent(html, 'og:image'));
    expect(html).toContain('<title>مطعم &quot;الريف&quot; &lt;script&gt;');
    // The name never becomes markup, and the app itself is untouched.
    expect(html).not.toContain('<script>alert(1)');
    expect(html).toContain('<script src="/_expo/static/js/web/index-1.js" defer></script>');
    // indexOf gives -1 for a missing text, which would pass this comparison; the og:title check
    // above makes sure that the tag is there.
    expect(html.indexOf('og:title')).toBeLessThan(html.indexOf('</head>'));
  });

  it.each([
    ['an id nobody has', '999999'],
    ['a word', 'riif'],
    ['zero', '0'],
    ['a number written with an exponent', '1e3'],
    ['an id longer than any id', '123456789012345678901234'],
    ['a NUL', '%00'],
    ['a path that climbs', '..%2F..%2Fetc%2Fpasswd'],
  ])('%s gets the app as it is (which says the place is not there)', async (_title, id) => {
    // The status is 200 even though no place matches, and comparing the whole body shows that no
    // preview tag slipped in. A lenient number parser would read 1e3 as 1000 and look up a real
    // id.
    const res = await t.app.inject({ url: `/p/${id}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(APP_PAGE);
  });

  it.each(['reviews', 'map', 'photos?menu=1', 'review'])(
    'is the same page, preview included, for the place’s own screen /p/{id}/%s',
    async (screen) => {
      const res = await t.app.inject({ url: `/p/${placeId}/${screen}` });
      expect(res.statusCode).toBe(200);
      // The link stays that of the place itself: neither the screen name nor a query such as
      // ?menu=1 is carried into it.
      expect(metaContent(res.body, 'og:url')).toBe(`https://zunari.example/p/${placeId}`);
      expect(res.body).toContain('<script src="/_expo/static/js/web/index-1.js" defer></script>');
    },
  );

  it.each([
    '/search?keyword=%D9%83%D8%A8%D8%A7%D8%A8',
    '/account',
    '/profile',
    '/filters/3?name=x',
    '/sections/2?heading=x',
    '/settings/password',
    '/help',
  ])('answers the app’s own address %s with the app as it is', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(APP_PAGE);
  });

  it.each(['/p/1/else', '/nowhere', '/api/v1/nowhere'])(
    'leaves an address the app does not have (%s) not found',
    async (url) => {
      // /p/1/else starts like a place link, but its last part is not one of the known screens, so
      // it gets the JSON error and not the app's page.
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: expect.any(String) });
    },
  );

  it('answers HEAD as chat previews ask it, and keeps no stale copy in caches', async () => {
    const res = await t.app.inject({ method: 'HEAD', url: `/p/${placeId}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves a new build of the app without a restart', async () => {
    const file = path.join(webDir, 'index.html');
    const newer = APP_PAGE.replace('index-1.js', 'index-2.js');
    fs.writeFileSync(file, newer);
    // A file system with coarse times could see the same time twice.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5_000));
    // The finally block restores the page even when an expectation fails, since the folder is
    // shared with the rest of the suite.
    try {
      const res = await t.app.inject({ url: `/p/${placeId}` });
      expect(res.body).toContain('index-2.js');
      // The preview must be added to the new page too, not just the new script name served.
      expect(metaContent(res.body, 'og:url')).toBe(`https://zunari.example/p/${placeId}`);
    } finally {
      fs.writeFileSync(file, APP_PAGE);
    }
  });
});

describe('the public place link without a web build', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Nothing here creates this folder, so there is no index.html for the app to read.
    t = await createTestApp(testEngines[0]!, {
      webDir: path.join(os.tmpdir(), 'no-such-web-build'),
    });
  });
  afterAll(() => t.close());

  it('is a plain not-found, not a failure', async () => {
    const res = await t.app.inject({ url: '/p/1' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});
