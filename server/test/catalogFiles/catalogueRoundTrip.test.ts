/*
 * Runs the catalogue command against a real test app on each database engine, and checks that an
 * export holds enough to rebuild the catalogue. The tests of an engine share one app, one media
 * folder and one temporary folder, so they run in order: the first counts every place in the
 * database and has to come before those that import more. Each engine leaves its export text in a
 * map at module level. The last block compares these texts, so it depends on the engine blocks
 * having run before it in this file.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCatalogCounters } from '../../src/catalog/snapshot.js';
import { generateDemoData } from '../../src/db/demo/demoData.js';
import { signUp } from '../helpers/accounts.js';
import {
  catalogueCommand,
  catalogueFixture,
  exampleCatalogue,
  exportedLines,
  temporaryFolder,
} from '../helpers/catalogueCommand.js';
import { photoWithGps } from '../helpers/photos.js';
import { createTestApp, type TestApp, testEngines } from '@zunari/testkit/server';

/** Each engine's export of the same imports, to compare the engines with each other. */
const exports = new Map<string, string>();

describe.each(testEngines)('catalogue export and import on $name', (engine) => {
  let t: TestApp;
  let folder: ReturnType<typeof temporaryFolder>;
  let mediaDir: string;

  beforeAll(async () => {
    folder = temporaryFolder('round-trip');
    mediaDir = path.join(folder.dir, 'media');
    t = await createTestApp(engine, { mediaDir, rateLimitFactor: 100 });
  });
  // Optional calls, because a beforeAll that failed early leaves these unset, and a second error
  // here would hide the first.
  afterAll(async () => {
    await t?.close();
    folder?.remove();
  });

  const at = (name: string) => path.join(folder.dir, name);
  const api = (url: string) => t.app.inject({ url: `/api/v1${url}` });
  const post = (url: string, payload: object) =>
    t.app.inject({ method: 'POST', url: `/api/v1${url}`, payload });
  // Looks a place up by the id its record had in the imported file, and throws when there is none,
  // so a failed import shows up here rather than as an undefined field later.
  const placeOf = async (sourceId: string) =>
    t.database.db
      .selectFrom('places')
      .selectAll()
      .where('source_id', '=', sourceId)
      .executeTakeFirstOrThrow();

  it('exports the catalogue so that importing the export changes nothing, here or in an empty database', async () => {
    const run = catalogueCommand(t.database, mediaDir, folder.dir);
    expect((await run('import', exampleCatalogue)).code).toBe(0);
    expect(
      (
        await run(
          'import',
          '--osm',
          catalogueFixture('baghdad-erbil.overpass.json'),
          '--skip-invalid',
        )
      ).code,
    ).toBe(0);
    // The 13 places are those of both imports together. Names are relative to the folder given to
    // catalogueCommand, and the pictures go to a folder named after the export file.
    const exported = await run('export', 'first.jsonl');
    expect(exported.output).toEqual([
      `exported 13 places to ${at('first.jsonl')}, 6 pictures to ${at('first-pictures')}`,
    ]);
    const first = fs.readFileSync(at('first.jsonl'), 'utf8');

    // The counters are read before and after the second import, so a write that the printed
    // summary left out would still be noticed.
    const counters = await readCatalogCounters(t.database.db);
    const again = await run('import', 'first.jsonl');
    expect(again.output).toEqual([
      '13 records: 0 new, 0 changed, 13 unchanged, 0 refused',
      'nothing to write',
    ]);
    expect(await readCatalogCounters(t.database.db)).toEqual(counters);

    // A second, empty database of the same engine, with a media folder of its own, so that nothing
    // stored by the first import can stand in for what the export has to carry.
    const empty = await engine.open();
    try {
      const elsewhere = catalogueCommand(empty, path.join(folder.dir, 'media-2'), folder.dir);
      expect((await elsewhere('import', 'first.jsonl')).output).toContain(
        'written: 13 new, 0 changed',
      );
      // Under the same name, so that the pictures' folder is named the same.
      await elsewhere('export', 'copy/first.jsonl');
    } finally {
      await empty.dispose();
    }
    // Compared as text and not as parsed records: the order of lines and fields, the number
    // formats and the picture paths all have to come out the same.
    expect(fs.readFileSync(at('copy/first.jsonl'), 'utf8')).toBe(first);
    // Reached only when every check above has passed, so an engine that failed leaves no entry for
    // the comparison at the end.
    exports.set(engine.name, first);
  });

  it('exports the demo catalogue, places without a source id included, and takes it back unchanged', async () => {
    const demo = await engine.open();
    const demoMedia = path.join(folder.dir, 'demo-media');
    try {
      await generateDemoData(demo.db, demo.dialect, { places: 30, mediaDir: demoMedia });
      const run = catalogueCommand(demo, demoMedia, folder.dir);
      expect((await run('export', 'demo.jsonl')).code).toBe(0);
      const lines = exportedLines(at('demo.jsonl'));
      expect(lines.size).toBe(30);
      // A place without a source id is exported under an id made from its own number. In the
      // folder name the colon of zunari:1 becomes ~3a, its hexadecimal character code, which gives
      // zunari~3a1.
      expect(lines.get('zunari:1')).toMatchObject({
        photos: expect.arrayContaining([
          expect.stringMatching(/^demo-pictures\/zunari~3a1\/photo-1\.jpg$/),
        ]),
      });
      const counters = await readCatalogCounters(demo.db);
      expect((await run('import', 'demo.jsonl')).output).toEqual([
        '30 records: 0 new, 0 changed, 30 unchanged, 0 refused',
        'nothing to write',
      ]);
      expect(await readCatalogCounters(demo.db)).toEqual(counters);
    } finally {
      await demo.dispose();
    }
  });

  it('stores pictures re-encoded without their metadata, shares a repeated one, and removes a replaced one', async () => {
    fs.writeFileSync(at('gps.jpg'), await photoWithGps());
    await sharp({ create: { width: 50, height: 40, channels: 3, background: '#8e44ad' } })
      .png()
      .toFile(at('other.png'));
    // Records that differ only in id, name and pictures, so the second import below changes
    // nothing but the pictures.
    const line = (id: string, photos: string[]) =>
      JSON.stringify({
        id,
        name: `مطعم ${id}`,
        type: 'restaurant',
        latitude: 33.3158,
        longitude: 44.3367,
        photos,
      });
    fs.writeFileSync(
      at('pictures.jsonl'),
      `${line('pic-a', ['gps.jpg'])}\n${line('pic-b', ['gps.jpg'])}\n`,
    );
    const run = catalogueCommand(t.database, mediaDir, folder.dir);
    expect((await run('import', 'pictures.jsonl')).code).toBe(0);

    const [a, b] = [await placeOf('pic-a'), await placeOf('pic-b')];
    expect(a.home_image).toMatch(/^places\/[a-f0-9]{32}\.jpg$/);
    // Two records naming the same picture end up with one stored file, which is why removing it
    // later depends on both places.
    expect(b.home_image).toBe(a.home_image);
    const stored = fs.readFileSync(path.join(mediaDir, a.home_image));
    const metadata = await sharp(stored).metadata();
    expect(metadata.format).toBe('jpeg');
    expect(metadata.exif).toBeUndefined();
    const page = (await api(`/places/${a.id}`)).json();
    expect(page.images.map((i: { url: string }) => i.url)).toEqual([
      `${t.context.settings.publicUrl}/media/${a.home_image}`,
    ]);

    // Both places move to the new picture. If pic-b kept gps.jpg, the old file would still be in
    // use and its absence could not be expected below.
    fs.writeFileSync(
      at('pictures.jsonl'),
      `${line('pic-a', ['other.png'])}\n${line('pic-b', ['other.png'])}\n`,
    );
    expect((await run('import', 'pictures.jsonl')).output).toContain('written: 0 new, 2 changed');
    const replaced = await placeOf('pic-a');
    expect(replaced.home_image).not.toBe(a.home_image);
    expect(fs.existsSync(path.join(mediaDir, replaced.home_image))).toBe(true);
    expect(fs.existsSync(path.join(mediaDir, a.home_image))).toBe(false);
  });

  it('keeps the reviews, favourites and counts of a place whose record changed', async () => {
    const run = catalogueCommand(t.database, mediaDir, folder.dir);
    // The id stays fixed while name and hours vary, so the second import meets the same place with
    // a changed record.
    const line = (name: string, hours: string) =>
      JSON.stringify({
        id: 'kept-1',
        name,
        type: 'cafe',
        latitude: 33.3271,
        longitude: 44.4563,
        hours: { sat: [hours] },
      });
    fs.writeFileSync(at('kept.jsonl'), `${line('مقهى الثبات', '16:00-02:00')}\n`);
    await run('import', 'kept.jsonl');
    const { id } = await placeOf('kept-1');
    const fan = await signUp(t);
    expect((await post('/addreview', { accessToken: fan.token, id, rating: 4 })).statusCode).toBe(
      200,
    );
    expect((await post('/likeplace', { accessToken: fan.token, id, like: 1 })).statusCode).toBe(
      200,
    );

    fs.writeFileSync(at('kept.jsonl'), `${line('مقهى الثبات الجديد', '17:00-03:00')}\n`);
    expect((await run('import', 'kept.jsonl')).output).toContain('written: 0 new, 1 changed');
    // Reviews and likes are sent with the place's database id, so an import that deleted the row
    // and inserted a new one would lose them. The update has to keep the id.
    expect((await placeOf('kept-1')).id).toBe(id);
    const page = (await api(`/places/${id}?accessToken=${fan.token}`)).json();
    // With a single rating of 4 and a single like, the figures must be exactly 4 and 1: zero would
    // mean they were reset, a higher like count that they were added twice.
    expect(page).toMatchObject({
      name: 'مقهى الثبات الجديد',
      rating: 4,
      total_likes: 1,
      liked: true,
    });
    expect(page.reviews.map((r: { user: { id: number } }) => r.user.id)).toEqual([fan.id]);
  });
});

// Skipped when the run has a single engine, as there is nothing to compare with. The size is
// checked first, since two missing entries would both be undefined and count as equal.
describe.runIf(testEngines.length > 1)('catalogue exports across engines', () => {
  it('are the same bytes for the same imports', () => {
    expect(exports.size).toBe(2);
    expect(exports.get('postgres')).toBe(exports.get('sqlite'));
  });
});
