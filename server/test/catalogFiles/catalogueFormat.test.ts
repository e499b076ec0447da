/*
 * Checks the format of catalogue files in two stages: the weekly hours directly through their
 * parser and formatter, then the fields of a line through the real import and export commands on
 * each test engine. A table pairs a change to one valid line with either the refusal it must cause
 * or the fields that export must write afterwards. The cases of one engine share a database and a
 * folder that are not emptied in between, so a case may update the place that an earlier one
 * stored.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatWeeklyHours, parseWeeklyHours } from '../../src/catalogFiles/weeklyHours.js';
import {
  catalogueCommand,
  exportedLines,
  temporaryFolder,
  type CommandRun,
} from '../helpers/catalogueCommand.js';
import { type TestDatabase, testEngines } from '@zunari/testkit/server';

describe('weekly hours in catalogue files', () => {
  // Rows count minutes from midnight, with Sunday as day 0. A closing time at or before the
  // opening time belongs to the next day and gets 1440 added: 18:00-02:00 becomes 1080 to 120 +
  // 1440 = 1560, and 10:00-10:00 becomes 600 to 2040. The row stays with the day it opens on.
  it.each([
    ['a day', { sat: ['10:00-23:00'] }, [[6, 600, 1380]]],
    ['past midnight', { fri: ['18:00-02:00'] }, [[5, 1080, 1560]]],
    ['to midnight', { sun: ['12:00-24:00'] }, [[0, 720, 1440]]],
    ['the whole day', { mon: ['00:00-24:00'] }, [[1, 0, 1440]]],
    ['round the clock from the morning', { tue: ['10:00-10:00'] }, [[2, 600, 2040]]],
    [
      'two intervals, out of order',
      { wed: ['19:00-01:00', '12:00-15:00'] },
      [
        [3, 720, 900],
        [3, 1140, 1500],
      ],
    ],
    ['a closed day as an empty list', { thu: ['09:00-17:00'], fri: [] }, [[4, 540, 1020]]],
  ])('reads %s', (_case, hours, rows) => {
    const parsed = parseWeeklyHours(hours);
    expect(parsed).toEqual({
      rows: rows.map(([weekday, opens_at, closes_at]) => ({ weekday, opens_at, closes_at })),
    });
    // Writing the rows back gives the same intervals, every day listed.
    const written = formatWeeklyHours('rows' in parsed ? parsed.rows : []);
    // Intervals come back in order of opening, so the given ones are sorted too. Sorting them as
    // text is enough because the hours have two digits. A day given as an empty list must come
    // back as an empty list, not be left out.
    for (const [day, intervals] of Object.entries(hours))
      expect(written?.[day as keyof typeof written]).toEqual([...intervals].sort());
  });

  // 24:00 may end an interval but not begin one, and nothing may end after it. A week needs at
  // least one open day, so days given only as empty lists are refused as well.
  it.each([
    ['a text', '10:00-23:00', 'must be an object'],
    ['an unknown day', { friday: ['10:00-23:00'] }, 'unknown day "friday"'],
    ['a day that is no list', { sat: '10:00-23:00' }, 'hours.sat must be a list'],
    ['an hour past 23 to open', { sat: ['24:00-02:00'] }, 'is not an interval'],
    ['minutes past 24:00', { sat: ['10:00-24:30'] }, 'is not an interval'],
    ['hours without minutes', { sat: ['10-23'] }, 'is not an interval'],
    ['overlapping intervals', { sat: ['12:00-15:00', '14:00-18:00'] }, 'intervals overlap'],
    ['no open day at all', { sat: [], sun: [] }, 'closed on every day'],
  ])('refuses %s', (_case, hours, message) => {
    const parsed = parseWeeklyHours(hours);
    // If the hours were accepted after all, the left side is false, which cannot contain the
    // message, so the test fails.
    expect('error' in parsed && parsed.error).toContain(message);
  });

  it('writes rows longer than a day as the day and its remainder, which read back the same', () => {
    // The row lasts 1900 minutes, more than one interval can say. Its first 1440 become Monday
    // 10:00-10:00, and the remaining 460 start on Tuesday at 600 and end at 1060, which is 17:40.
    const week = formatWeeklyHours([{ weekday: 1, opens_at: 600, closes_at: 2500 }]);
    expect(week).toMatchObject({ mon: ['10:00-10:00'], tue: ['10:00-17:40'] });
    expect(parseWeeklyHours(week)).toEqual({
      rows: [
        { weekday: 1, opens_at: 600, closes_at: 2040 },
        { weekday: 2, opens_at: 600, closes_at: 1060 },
      ],
    });
    // No rows give null and not seven empty lists; a line imported without hours is exported with
    // the same null.
    expect(formatWeeklyHours([])).toBeNull();
  });
});

/** A line that imports as it stands; each case changes one field. */
const base = {
  id: 'table-1',
  name: 'مطعم الجدول',
  type: 'restaurant',
  latitude: 33.3046,
  longitude: 44.4199,
};

/**
 * `refused` is a part of the message that the import must print. `stored` holds fields as the
 * exported file spells them, not as database columns, and fields it does not name are not checked.
 */
type Expectation = { refused: string } | { stored: Record<string, unknown> };

/**
 * Each entry is a title, a change and the expected outcome. An object is laid over the valid line,
 * and a field set to undefined disappears from the JSON, which is how a missing field is tested. A
 * string replaces the whole line, for input that is not an object at all. The length cases go one
 * past the limit: 121 letters for a name of at most 120, 301 for an address of at most 300.
 */
const cases: [string, Record<string, unknown> | string, Expectation][] = [
  [
    'the smallest line, with defaults',
    {},
    {
      stored: {
        latin_name: '',
        brand: '',
        phones: [],
        cost: 0,
        shisha: false,
        hours: null,
        cuisines: [],
        facilities: [],
        logo: '',
        photos: [],
        menu: [],
      },
    },
  ],
  ['a line that is not JSON', '{"id": "table-1", ', { refused: 'not JSON' }],
  ['a line that is a list', '[1, 2]', { refused: 'a line must be one JSON object' }],
  ['an unknown field', { phone: '0770 123 4567' }, { refused: 'unknown field "phone"' }],
  ['no id', { id: undefined }, { refused: 'id is missing' }],
  ['a numeric id', { id: 17 }, { refused: 'id must be a text' }],
  ['an id of digits only', { id: '17' }, { refused: 'must not be a bare number' }],
  ['an id of our own', { id: 'shop-17' }, { stored: { id: 'shop-17' } }],
  ['no name', { name: undefined }, { refused: 'name is missing' }],
  ['a blank name', { name: '   ' }, { refused: 'name is missing' }],
  ['a name with NUL', { name: 'مطعم\u0000' }, { refused: 'name has control characters' }],
  ['a name too long', { name: 'م'.repeat(121) }, { refused: 'name is longer than 120' }],
  [
    'a decomposed name, composed on the way in',
    { name: 'Cafe\u0301 Roma' },
    { stored: { name: 'Café Roma' } },
  ],
  ['a Latin name', { latin_name: ' Table Grill ' }, { stored: { latin_name: 'Table Grill' } }],
  ['a Latin name that is no text', { latin_name: 5 }, { refused: 'latin_name must be a text' }],
  ['no type', { type: undefined }, { refused: 'type is missing' }],
  ['an unknown type', { type: 'bar' }, { refused: 'unknown type "bar"' }],
  ['the database spelling of a type', { type: 'deserts' }, { refused: 'unknown type "deserts"' }],
  ['a dessert shop', { type: 'dessert' }, { stored: { type: 'dessert' } }],
  ['a cafe', { type: 'cafe' }, { stored: { type: 'cafe' } }],
  ['no latitude', { latitude: undefined }, { refused: 'latitude is missing' }],
  ['a latitude as text', { latitude: '33.3' }, { refused: 'latitude must be a number of degrees' }],
  [
    'a position in Kuwait',
    { latitude: 29.37, longitude: 47.98 },
    { refused: 'position 29.37, 47.98 is outside Iraq' },
  ],
  [
    'swapped coordinates',
    { latitude: 44.4199, longitude: 33.3046 },
    { refused: 'is outside Iraq' },
  ],
  ['city and district left out', {}, { stored: { city: 'بغداد', district: 'الكرادة' } }],
  [
    'a city without its district',
    { city: 'بغداد' },
    { stored: { city: 'بغداد', district: 'الكرادة' } },
  ],
  [
    'city and district given',
    { city: 'بغداد', district: 'شارع أبو نؤاس' },
    { stored: { city: 'بغداد', district: 'شارع أبو نؤاس' } },
  ],
  [
    'a town of another governorate',
    { latitude: 35.47, longitude: 44.39 },
    { stored: { city: 'كركوك', district: '' } },
  ],
  [
    'no city, far from every town: the nearest',
    { latitude: 31.5, longitude: 41.5 },
    { stored: { city: 'الرطبة' } },
  ],
  ['an address', { address: 'شارع 62، قرب الجسر' }, { stored: { address: 'شارع 62، قرب الجسر' } }],
  ['an address too long', { address: 'ش'.repeat(301) }, { refused: 'address is longer than 300' }],
  [
    'phones',
    { phones: ['0770 123 4567', '+964 780 111 2222', '0770 123 4567'] },
    { stored: { phones: ['0770 123 4567', '+964 780 111 2222'] } },
  ],
  [
    'a phone that is not one',
    { phones: ['call us'] },
    { refused: 'phones[1] "call us" is not a phone number' },
  ],
  [
    'phones as one text',
    { phones: '0770 123 4567' },
    { refused: 'phones must be a list of texts' },
  ],
  ['a cost', { cost: 25000 }, { stored: { cost: 25000 } }],
  ['a negative cost', { cost: -1 }, { refused: 'cost -1 is out of range (0 to 10000000)' }],
  [
    'a latitude out of range',
    { latitude: 95 },
    { refused: 'latitude 95 is out of range (-90 to 90)' },
  ],
  ['a cost with fils', { cost: 2500.5 }, { refused: 'cost must be a whole number' }],
  ['a cost as text', { cost: '25000' }, { refused: 'cost must be a whole number' }],
  ['shisha', { shisha: true }, { stored: { shisha: true } }],
  ['shisha as text', { shisha: 'yes' }, { refused: 'shisha must be true or false' }],
  [
    'hours past midnight and a closed day',
    { hours: { thu: ['18:00-02:00'], fri: [] } },
    {
      stored: {
        hours: { sat: [], sun: [], mon: [], tue: [], wed: [], thu: ['18:00-02:00'], fri: [] },
      },
    },
  ],
  [
    'unreadable hours',
    { hours: { sat: ['noon till late'] } },
    { refused: 'hours.sat: "noon till late" is not an interval' },
  ],
  ['hours closed every day', { hours: {} }, { refused: 'closed on every day' }],
  [
    'opening hours that change with the date: weekly hours from them, the text kept',
    { opening_hours: 'Mo-Su 10:00-23:00; 2026 Feb 18-2026 Mar 19 19:00-03:00' },
    {
      stored: {
        hours: {
          sat: ['10:00-23:00'],
          sun: ['10:00-23:00'],
          mon: ['10:00-23:00'],
          tue: ['10:00-23:00'],
          wed: ['10:00-23:00'],
          thu: ['10:00-23:00'],
          fri: ['10:00-23:00'],
        },
        opening_hours: 'Mo-Su 10:00-23:00; 2026 Feb 18-2026 Mar 19 19:00-03:00',
      },
    },
  ],
  [
    'opening hours a week says all of',
    { opening_hours: 'Sa-Th 09:00-17:00' },
    { stored: { hours: { sat: ['09:00-17:00'], fri: [] }, opening_hours: '' } },
  ],
  [
    'unreadable opening hours',
    { opening_hours: 'whenever' },
    { refused: 'opening_hours "whenever" cannot be read' },
  ],
  ['a place number of 0', { number: 0 }, { refused: 'number 0 is out of range' }],
  [
    'a hidden state of our own',
    { hidden: 'yes' },
    { refused: 'hidden must be false, "operator" or "removed"' },
  ],
  [
    'cuisines by name, in any spelling of it',
    { cuisines: ['مشويات', 'مسكوف واسماك'] },
    { stored: { cuisines: ['مشويات', 'مسكوف وأسماك'] } },
  ],
  ['an unknown cuisine', { cuisines: ['مريخي'] }, { refused: 'unknown cuisine "مريخي"' }],
  [
    'facilities, new ones added',
    { facilities: ['موقف سيارات', 'مصلى'] },
    { stored: { facilities: ['مصلى', 'موقف سيارات'] } },
  ],
  ['an empty facility', { facilities: [''] }, { refused: 'facilities has an empty entry' }],
  ['a brand', { brand: 'مطاعم الجدول' }, { stored: { brand: 'مطاعم الجدول' } }],
  [
    'pictures beside the file',
    { logo: 'logo.png', photos: ['photo.jpg'], menu: ['photo.jpg'] },
    {
      stored: {
        logo: 'out-pictures/table-1/logo.jpg',
        photos: ['out-pictures/table-1/photo-1.jpg'],
        menu: ['out-pictures/table-1/menu-1.jpg'],
      },
    },
  ],
  [
    'a picture that is missing',
    { photos: ['gone.jpg'] },
    { refused: 'photos[1] "gone.jpg": file not found' },
  ],
  [
    'a picture that is not an image',
    { menu: ['notes.jpg'] },
    { refused: 'menu[1] "notes.jpg": not an image' },
  ],
  ['a picture that is a folder', { logo: '.' }, { refused: 'logo ".": not a file' }],
  [
    "a picture outside the file's folder",
    { photos: ['../photo.jpg'] },
    { refused: 'photos[1] "../photo.jpg": outside the import file\'s folder' },
  ],
  [
    "a picture linked from outside the file's folder",
    { photos: ['outside-link.jpg'] },
    { refused: 'photos[1] "outside-link.jpg": outside the import file\'s folder' },
  ],
  [
    'a picture by its absolute path',
    { photos: ['/etc/hostname'] },
    { refused: "photos[1] must be a path relative to the file's folder" },
  ],
  [
    'a picture address',
    { photos: ['https://example.com/a.jpg'] },
    { refused: 'photos[1] must be a file path, not an address' },
  ],
];

describe.each(testEngines)('catalogue file fields on $name', (engine) => {
  let database: TestDatabase;
  let folder: ReturnType<typeof temporaryFolder>;
  let run: (...args: string[]) => Promise<CommandRun>;

  beforeAll(async () => {
    database = await engine.open();
    folder = temporaryFolder('format');
    // The last argument is the folder the command works in, so the cases can name files such as
    // in.jsonl without a path.
    run = catalogueCommand(database, path.join(folder.dir, 'media'), folder.dir);
    // A real JPEG, because the import looks at the content of a picture. One case uses it as both
    // photo and menu, and expects a separate exported file for each.
    await sharp({ create: { width: 40, height: 30, channels: 3, background: '#16a085' } })
      .jpeg()
      .toFile(path.join(folder.dir, 'photo.jpg'));
    // A PNG with an alpha channel, which the logo case expects to come back as a .jpg file.
    await sharp({ create: { width: 32, height: 32, channels: 4, background: '#2980b980' } })
      .png()
      .toFile(path.join(folder.dir, 'logo.png'));
    // Has the name of a picture but holds text, so the refusal has to come from reading it and not
    // from its extension.
    fs.writeFileSync(path.join(folder.dir, 'notes.jpg'), 'not a picture');
    // A picture beside the folder, and a link to it inside: both outside the file's folder.
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000000' } })
      .jpeg()
      .toFile(path.join(folder.dir, '..', `${path.basename(folder.dir)}-outside.jpg`));
    // The link's own path lies inside the folder, so only following it to its target shows that
    // the picture is outside.
    fs.symlinkSync(
      path.join(folder.dir, '..', `${path.basename(folder.dir)}-outside.jpg`),
      path.join(folder.dir, 'outside-link.jpg'),
    );
  });
  afterAll(async () => {
    // This also runs when the setup failed, possibly before a database was opened.
    await database?.dispose();
    // This picture lies beside the folder, so removing the folder would leave it behind. With
    // `force`, a file that was never made is no error.
    fs.rmSync(path.join(folder.dir, '..', `${path.basename(folder.dir)}-outside.jpg`), {
      force: true,
    });
    folder?.remove();
  });

  it.each(cases)('%s', async (_case, change, expected) => {
    const line = typeof change === 'string' ? change : JSON.stringify({ ...base, ...change });
    // Overwrites the file of the case before, so each import reads exactly one line.
    fs.writeFileSync(path.join(folder.dir, 'in.jsonl'), `${line}\n`);
    const imported = await run('import', 'in.jsonl');
    if ('refused' in expected) {
      expect(imported.code).toBe(1);
      const report = imported.output.find((l) => l.startsWith('line 1'));
      // The part in brackets is optional, because a line that cannot be parsed has no id to show.
      expect(report).toMatch(/^line 1( \([^)]*\))?: refused: /);
      expect(report).toContain(expected.refused);
      // The summary must count the record as refused and nothing as new or changed.
      expect(imported.output).toContain('1 record: 0 new, 0 changed, 0 unchanged, 1 refused');
      return;
    }
    expect(imported.code, imported.output.join('\n')).toBe(0);
    // The pictures folder is named after this file: out.jsonl gives the out-pictures paths that
    // the picture case expects.
    expect((await run('export', 'out.jsonl')).code).toBe(0);
    // The export also holds places stored by earlier cases, so the line is looked up by id. A case
    // that stores its own id, such as shop-17, is found under that one, the others under the id of
    // the valid line.
    const id = typeof change === 'object' && typeof change.id === 'string' ? change.id : base.id;
    // Only the named fields are compared, but a list has to match in full: an expected empty list
    // does not accept one with entries.
    expect(exportedLines(path.join(folder.dir, 'out.jsonl')).get(id)).toMatchObject(
      expected.stored,
    );
  });
});
