/*
 * Takes OpenStreetMap files, an Overpass answer and a GeoJSON one, through the import command and
 * checks the report, the stored places and what the app then shows. The tests of an engine share
 * one database and build on each other in order: the first leaves it empty, the second loads the
 * Overpass places, the third adds the GeoJSON ones, and the last two import the Overpass file
 * again, as it was and then edited. Stored places are read back mainly by exporting them to a
 * catalogue file. Run alone, a later test would lack the places it starts from.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readCatalogCounters } from '../../src/catalog/snapshot.js';
import { builtInGazetteer } from '../../src/catalogFiles/gazetteer.js';
import {
  catalogueCommand,
  catalogueFixture,
  exportedLines,
  temporaryFolder,
  type CommandRun,
} from '../helpers/catalogueCommand.js';
import { createTestApp, type TestApp, testEngines } from '@zunari/testkit/server';

const overpass = catalogueFixture('baghdad-erbil.overpass.json');
const geoJson = catalogueFixture('erbil-baghdad.geojson');

/**
 * Makes a week with the same hours each day; a case spreads it and overrides the days that differ,
 * as in `{ ...daily('10:00-01:00'), fri: [] }` for a place closed on Friday.
 */
const daily = (interval: string) => ({
  sat: [interval],
  sun: [interval],
  mon: [interval],
  tue: [interval],
  wed: [interval],
  thu: [interval],
  fri: [interval],
});

/**
 * The lines every import of the unedited fixture prints first while the catalogue has none of its
 * places. Notes and refusals come in file order, then counted by reason, with values replaced by N
 * or "…" so that equal reasons add up whatever their details. The total adds up too: 9 new and 3
 * refused make 12 records. A record with a note is still accepted.
 */
const overpassReport = [
  'line 27 (osm:node/1002): note: no Arabic name: shown as "Nightjar Coffee"',
  'line 40 (osm:node/1003): note: cuisine "moon_food" is not one of ours; left out',
  'line 64 (osm:node/1005): note: opening_hours "Mo-Fr 09:00-17:00; PH off": public holidays (PH) are not known for Iraq; its PH rules apply on no day',
  'line 102 (osm:node/1008): refused: name is missing',
  'line 112 (osm:node/1009): refused: unknown type (amenity=bar; types are amenity=restaurant|cafe|fast_food|ice_cream, shop=pastry|confectionery)',
  'line 122 (osm:node/1010): refused: position 44.41, 33.3 is outside Iraq',
  'line 179 (osm:way/2002): note: opening_hours "ask inside" cannot be read (not understood after "as"); hours left unknown',
  'refusals by reason:',
  '  1 × name is missing',
  '  1 × position N, N is outside Iraq',
  '  1 × unknown type (…)',
  'notes by reason:',
  '  1 × cuisine "…" is not one of ours; left out',
  '  1 × no Arabic name: shown as "…"',
  '  1 × opening_hours "…" cannot be read (…); hours left unknown',
  '  1 × opening_hours "…": public holidays (…) are not known for Iraq; its PH rules apply on no day',
  '12 records: 9 new, 0 changed, 0 unchanged, 3 refused',
];

/** What each accepted object of the Overpass fixture becomes, as export writes it. */
const overpassPlaces: [string, Record<string, unknown>][] = [
  [
    'osm:node/1001',
    {
      name: 'مطعم ليالي الكرادة',
      latin_name: 'Karrada Nights',
      type: 'restaurant',
      city: 'بغداد',
      district: 'الكرادة',
      address: 'شارع 62',
      phones: ['+964 770 111 2233', '+964 780 444 5566'],
      cuisines: ['عراقي', 'مشويات'],
      // Saturday to Thursday, each night past midnight; Friday closed.
      hours: { ...daily('10:00-01:00'), fri: [] },
    },
  ],
  [
    'osm:node/1002',
    {
      name: 'Nightjar Coffee',
      latin_name: '',
      type: 'cafe',
      district: 'المنصور',
      hours: daily('00:00-24:00'),
      cuisines: ['قهوة'],
    },
  ],
  [
    'osm:node/1003',
    {
      name: 'برغر الجادة',
      type: 'restaurant',
      phones: ['0771 222 3344'],
      cuisines: ['برغر'],
      hours: daily('12:00-24:00'),
    },
  ],
  [
    'osm:node/1004',
    {
      type: 'dessert',
      district: 'زيونة',
      hours: { ...daily('08:00-23:00'), fri: ['14:00-23:00'] },
    },
  ],
  // No district of ours is near: the suburb the address names.
  // Hours with a public-holiday rule: the week's hours, and the rule kept for "open now".
  [
    'osm:node/1005',
    {
      city: 'بغداد',
      district: 'حي أور',
      address: 'حي أور',
      hours: {
        sat: [],
        sun: [],
        mon: ['09:00-17:00'],
        tue: ['09:00-17:00'],
        wed: ['09:00-17:00'],
        thu: ['09:00-17:00'],
        fri: ['09:00-17:00'],
      },
      opening_hours: 'Mo-Fr 09:00-17:00; PH off',
    },
  ],
  [
    'osm:node/1006',
    { city: 'أربيل', district: 'إمباير', brand: 'بيتزا السنديان', cuisines: ['بيتزا'] },
  ],
  ['osm:node/1007', { city: 'بغداد', district: 'الجادرية', brand: 'بيتزا السنديان' }],
  [
    'osm:way/2001',
    {
      name: 'حديقة عنكاوة',
      latin_name: 'Ankawa Garden',
      city: 'أربيل',
      district: 'عينكاوة',
      latitude: 36.227,
      longitude: 43.994,
      phones: ['+964 750 123 4567'],
      cuisines: ['لبناني', 'مشويات'],
      hours: { ...daily('12:00-23:30'), fri: ['12:00-01:00'], sat: ['12:00-01:00'] },
    },
  ],
  // A way given by its nodes: the middle of its outline.
  [
    'osm:way/2002',
    { type: 'dessert', district: 'شارع 100', latitude: 36.2024, longitude: 44.0355, hours: null },
  ],
];

describe.each(testEngines)('OpenStreetMap imports on $name', (engine) => {
  let t: TestApp;
  let folder: ReturnType<typeof temporaryFolder>;
  let run: (...args: string[]) => Promise<CommandRun>;

  // Set up once for the suite, not before each test, because later tests need the places earlier
  // ones wrote.
  beforeAll(async () => {
    folder = temporaryFolder('osm');
    t = await createTestApp(engine, { mediaDir: path.join(folder.dir, 'media') });
    run = catalogueCommand(t.database, path.join(folder.dir, 'media'), folder.dir);
  });
  afterAll(async () => {
    await t?.close();
    folder?.remove();
  });

  const placeCount = async () =>
    Number(
      (
        await t.database.db
          .selectFrom('places')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Throws when the place is missing, so a test that depends on an earlier import stops here.
  const placeId = async (sourceId: string) =>
    (
      await t.database.db
        .selectFrom('places')
        .select('id')
        .where('source_id', '=', sourceId)
        .executeTakeFirstOrThrow()
    ).id;
  // The body goes into the failure message, so an error answer shows its reason and not just its
  // status.
  const api = async (url: string) => {
    const response = await t.app.inject({ url: `/api/v1${url}` });
    expect(response.statusCode, response.body).toBe(200);
    return response.json();
  };

  it('writes nothing while records are refused, or on a dry run', async () => {
    // Three refused records hold back the nine valid ones as well, and the exit code is 1.
    const refused = await run('import', '--osm', overpass);
    expect(refused.code).toBe(1);
    expect(refused.output).toEqual([
      ...overpassReport,
      'nothing written: 3 refused; mend them, or give --skip-invalid to write the others',
    ]);
    // With `--skip-invalid` the refusals no longer make the command fail, but `--dry-run` still
    // keeps it from writing the nine valid places.
    const dry = await run('import', '--osm', overpass, '--dry-run', '--skip-invalid');
    expect(dry.code).toBe(0);
    expect(dry.output).toEqual([...overpassReport, 'dry run: nothing written']);
    expect(await placeCount()).toBe(0);
  });

  it('loads the valid places with their hours, cities, districts, phones, cuisines and brands', async () => {
    const imported = await run('import', '--osm', overpass, '--skip-invalid');
    expect(imported.code).toBe(0);
    // The gazetteer line appears here because the two runs before wrote nothing, not even the
    // cities and districts. The report still says 9 new for the same reason.
    expect(imported.output).toEqual([
      ...overpassReport,
      `gazetteer: the database had none; filled with ${builtInGazetteer().length} cities and districts`,
      'written: 9 new, 0 changed',
    ]);
    expect((await run('export', 'all.jsonl')).code).toBe(0);
    const lines = exportedLines(path.join(folder.dir, 'all.jsonl'));
    // Both sides are sorted, so the order of the export does not matter, but the ids have to be
    // exactly these nine: a refused record that got in would show.
    expect([...lines.keys()].sort()).toEqual(overpassPlaces.map(([id]) => id).sort());
    // `toMatchObject` compares just the fields a case lists, so each case names what is special
    // about its place. Lists such as phones and cuisines must still match in full.
    for (const [id, expected] of overpassPlaces) expect(lines.get(id), id).toMatchObject(expected);

    // What the app shows: the place in search, its page, and the other branch of its brand.
    const found = await api(`/placeFilter?keyword=${encodeURIComponent('ليالي')}`);
    expect(found.map((p: { name: string }) => p.name)).toEqual(['مطعم ليالي الكرادة']);
    const page = await api(`/places/${await placeId('osm:node/1001')}`);
    expect(page).toMatchObject({
      city: 'بغداد',
      address: 'الكرادة',
      detail_address: 'شارع 62',
      phone_numbers: ['+964 770 111 2233', '+964 780 444 5566'],
      cuisines: ['عراقي', 'مشويات'],
    });
    const branch = await api(`/places/${await placeId('osm:node/1006')}`);
    // The two places share a brand across two cities, Erbil and Baghdad. The page lists the other
    // branch and not the place itself.
    expect(branch.branches.map((p: { id: number }) => p.id)).toEqual([
      await placeId('osm:node/1007'),
    ]);
    // The gazetteer the import filled resolves positions for the app too.
    expect((await api('/maps/address?latitude=36.2272&longitude=43.9935')).address).toBe(
      'عينكاوة، أربيل',
    );
  });

  it('reads GeoJSON too: points, and polygons by the middle of their outline', async () => {
    const imported = await run('import', '--osm', geoJson);
    // The whole output is compared, so the missing gazetteer line counts: the Overpass import has
    // already filled it, and it is not filled twice.
    expect(imported.output).toEqual([
      'line 10 (osm:node/4001): note: opening_hours "Mo-Su 18:00+": some times are uncertain in the value; taken as open',
      'notes by reason:',
      '  1 × opening_hours "…": some times are uncertain in the value; taken as open',
      '2 records: 2 new, 0 changed, 0 unchanged, 0 refused',
      'written: 2 new, 0 changed',
    ]);
    await run('export', 'geo.jsonl');
    const lines = exportedLines(path.join(folder.dir, 'geo.jsonl'));
    // "18:00+" gives no closing time; the place is stored as open from 18:00 to 04:00 every day,
    // which is why the report adds its note.
    expect(lines.get('osm:node/4001')).toMatchObject({
      name: 'مقهى بختياري',
      district: 'بختياري',
      hours: daily('18:00-04:00'),
    });
    expect(lines.get('osm:way/5001')).toMatchObject({
      latitude: 33.3718,
      longitude: 44.3679,
      district: 'الأعظمية',
      cuisines: ['مسكوف وأسماك'],
    });
  });

  it('changes nothing when the same file is imported again', async () => {
    // All the counters are compared, not the version alone, so an import that finds nothing to
    // change must not announce a change to running servers.
    const before = await readCatalogCounters(t.database.db);
    const count = await placeCount();
    const again = await run('import', '--osm', overpass, '--skip-invalid');
    expect(again.code).toBe(0);
    // The notes and refusals are printed again before these two lines. The nine places now count
    // as unchanged where the first import called them new.
    expect(again.output.slice(-2)).toEqual([
      '12 records: 0 new, 0 changed, 9 unchanged, 3 refused',
      'nothing to write',
    ]);
    expect(await readCatalogCounters(t.database.db)).toEqual(before);
    // The two GeoJSON places are not in this file but stay, as the import was not given
    // `--complete`.
    expect(await placeCount()).toBe(count);
  });

  it('updates a changed place in place, and keeps what OpenStreetMap does not say', async () => {
    // Kept to show at the end that the renamed place is the same row, so links to it and its
    // reviews still hold.
    const id = await placeId('osm:node/1001');
    // The operator adds what the map lacks through a catalogue file...
    await run('export', 'edit.jsonl');
    // The edits are made on the text, and `replace` leaves a line as it is when the words are not
    // found, so they depend on the compact form export writes, with no space after a colon. The
    // hours edit fits way 2002, whose hours are unknown, and passes by node 1001, which has some.
    const edited = fs
      .readFileSync(path.join(folder.dir, 'edit.jsonl'), 'utf8')
      .split('\n')
      .filter((line) => line.includes('"osm:node/1001"') || line.includes('"osm:way/2002"'))
      .map((line) =>
        line
          .replace('"cost":0', '"cost":35000')
          .replace('"shisha":false', '"shisha":true')
          .replace('"hours":null', '"hours":{"sat":["09:00-17:00"]}'),
      );
    fs.writeFileSync(path.join(folder.dir, 'edit.jsonl'), `${edited.join('\n')}\n`);
    // Both records count as changed, which also shows that the text edits took hold.
    expect((await run('import', 'edit.jsonl')).output).toContain('written: 0 new, 2 changed');

    // ...and the map's next export renames the place and moves its hours.
    const renamed = fs
      .readFileSync(overpass, 'utf8')
      .replace('"name:ar": "مطعم ليالي الكرادة"', '"name:ar": "مطعم ليالي الكرادة الجديد"')
      .replace('"Sa-Th 10:00-01:00"', '"Sa-Th 11:00-02:00"');
    // The edited text goes into the temporary folder, so the fixture stays as it is for the other
    // tests. Both edits stay within a line, so the report's line numbers, 11 and 179, are still
    // those of the fixture.
    fs.writeFileSync(path.join(folder.dir, 'renamed.json'), renamed);
    const imported = await run('import', '--osm', 'renamed.json', '--skip-invalid');
    // Of the nine places just node 1001 is changed. Way 2002 is among the 8 unchanged although its
    // stored hours came from the operator: hours that cannot be read are not taken as a
    // difference.
    expect(imported.output).toContain('12 records: 0 new, 1 changed, 8 unchanged, 3 refused');
    // The report says what changed...
    expect(imported.output).toContain('line 11 (osm:node/1001): changed: name, hours');
    // ...and hours the map gives in a form we cannot read do not undo the operator's.
    expect(imported.output).toContain(
      'line 179 (osm:way/2002): note: opening_hours "ask inside" cannot be read (not understood after "as"); the hours the place had are kept',
    );
    expect(await placeId('osm:node/1001')).toBe(id);
    await run('export', 'after.jsonl');
    // Name and hours follow the map, while cost and shisha, which the map does not give, keep the
    // operator's values.
    expect(exportedLines(path.join(folder.dir, 'after.jsonl')).get('osm:node/1001')).toMatchObject({
      name: 'مطعم ليالي الكرادة الجديد',
      hours: { ...daily('11:00-02:00'), fri: [] },
      cost: 35000,
      shisha: true,
    });
    // The operator's file named Saturday alone; the other days are exported as empty lists, which
    // means closed, not unknown as `null` would.
    expect(exportedLines(path.join(folder.dir, 'after.jsonl')).get('osm:way/2002')).toMatchObject({
      hours: { sat: ['09:00-17:00'], sun: [], mon: [], tue: [], wed: [], thu: [], fri: [] },
    });
  });
});
