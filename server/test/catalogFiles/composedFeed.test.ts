/*
 * Checks how the home feed is put together: from the catalogue itself when no sections are
 * arranged, and from an operator's sections file when there is one. Plain functions for opening
 * hours, rating averages and the built-in gazetteer are tested directly, while the feed and the
 * localities files go through the import command and then the app's own routes. The feed tests of
 * an engine share one app, one set of six places and one adjustable clock. They run in order, and
 * a test that moves the clock or arranges sections puts things back for those after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FeedSection, HomeFeed } from '@zunari/contract';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ruleOpenAt } from '../../src/catalog/hoursRules.js';
import { builtInGazetteer, localityAt } from '../../src/catalogFiles/gazetteer.js';
import { insideIraq } from '../../src/geo/iraqBorder.js';
import { iraqTowns } from '../../src/geo/iraqTowns.js';
import { bayesianRating } from '../../src/feed/sectionPlaces.js';
import { createTestApp, type TestApp } from '../helpers/app.js';
import { signUp } from '../helpers/accounts.js';
import {
  catalogueCommand,
  exampleCatalogue,
  temporaryFolder,
  type CommandRun,
} from '../helpers/catalogueCommand.js';
import { testEngines } from '../helpers/databases.js';

/** 12:00 on a Sunday in Baghdad, in March 2026, during Ramadan (18 February to 19 March). */
const RAMADAN_NOON = Date.parse('2026-03-08T09:00:00Z');
/** 21:00 the same day in Baghdad. */
const RAMADAN_NIGHT = Date.parse('2026-03-08T18:00:00Z');
/** 12:00 on a Sunday in Baghdad in April, after Ramadan. */
const APRIL_NOON = Date.parse('2026-04-12T09:00:00Z');

/**
 * Two rules, of which the later one wins on the dates it names. On 8 March only 18:00-03:00
 * counts, so noon is closed; on 12 April the first rule applies and noon is open.
 */
const RAMADAN_HOURS = 'Mo-Su 10:00-22:00; 2026 Feb 18-2026 Mar 19 18:00-03:00';

describe('opening hours that change with the date', () => {
  // Baghdad is three hours ahead of UTC, so 23:30Z on 8 March is 02:30 on 9 March there. The place
  // is still open because the span begun at 18:00 the evening before runs until 03:00. The Friday
  // rule is closed because 12 April 2026 is a Sunday.
  it.each([
    ['usual hours at noon in April', RAMADAN_HOURS, APRIL_NOON, true],
    ['closed at noon in Ramadan', RAMADAN_HOURS, RAMADAN_NOON, false],
    ['open at night in Ramadan', RAMADAN_HOURS, RAMADAN_NIGHT, true],
    ['past midnight in Ramadan', RAMADAN_HOURS, Date.parse('2026-03-08T23:30:00Z'), true],
    [
      'a public holiday rule, with no Iraqi holidays known, applies on no day',
      'Mo-Su 10:00-22:00; PH off',
      APRIL_NOON,
      true,
    ],
    ['Friday afternoons only', 'Fr 14:00-23:00', APRIL_NOON, false],
  ])('%s', (_case, rule, at, open) => {
    expect(ruleOpenAt(rule, at)).toBe(open);
  });
});

describe('the best-rated ranking', () => {
  // The first two checks set a higher average from few ratings against a lower one from many, and
  // the many must win: 4.2 from 3 ratings ranks below 4.1 from 40. The last allows a difference of
  // less than 0.005, so with 10,000 ratings the pull away from a place's own average must have all
  // but vanished.
  it('does not let one 5-star rating beat three hundred of 4.6, and nears a place own average as it grows', () => {
    expect(bayesianRating(5, 1)).toBeLessThan(bayesianRating(4.6, 300));
    expect(bayesianRating(4.2, 3)).toBeLessThan(bayesianRating(4.1, 40));
    expect(bayesianRating(4.8, 10_000)).toBeCloseTo(4.8, 2);
  });
});

describe.each(testEngines)('a home feed composed from the catalogue on $name', (engine) => {
  let t: TestApp;
  let folder: ReturnType<typeof temporaryFolder>;
  let run: (...args: string[]) => Promise<CommandRun>;
  // The time the app believes it is, shared by the tests of this block. A test that changes it
  // sets it back to April, because the later ones expect the usual hours.
  let now = APRIL_NOON;

  beforeAll(async () => {
    folder = temporaryFolder('feed');
    t = await createTestApp(engine, {
      mediaDir: path.join(folder.dir, 'media'),
      rateLimitFactor: 100,
    });
    // The app gets a function that reads the variable at each call, not a fixed time, so assigning
    // to now moves the clock of the running app without building it again.
    (t.context as { now: () => number }).now = () => now;
    run = catalogueCommand(t.database, path.join(folder.dir, 'media'), folder.dir);
    // Every place has the same longitude, so its latitude alone decides how far it is from the
    // position asked for. The tags come last in the spread and can override the name.
    const place = (id: number, lat: number, tags: Record<string, string>) => ({
      type: 'node',
      id,
      lat,
      lon: 44.4,
      tags: { 'name:ar': `مكان ${id}`, ...tags },
    });
    // Places 1 to 5 lie 0.001 degrees of latitude apart, about 111 metres, so nearest first is
    // also the order of their numbers. Only 1 and 2 have opening hours, only 3 and 4 have a brand,
    // and these gaps decide which sections a place can appear in.
    const elements = [
      place(1, 33.3, {
        amenity: 'restaurant',
        cuisine: 'kebab',
        opening_hours: 'Mo-Su 09:00-23:00',
      }),
      place(2, 33.301, { amenity: 'cafe', cuisine: 'coffee_shop', opening_hours: RAMADAN_HOURS }),
      place(3, 33.302, { amenity: 'ice_cream', brand: 'بوظة الشام' }),
      place(4, 33.303, { shop: 'pastry', brand: 'حلويات الريم' }),
      place(5, 33.304, { amenity: 'restaurant', cuisine: 'kebab;pizza' }),
      // Basra: far from the Baghdad position the feed is asked for.
      place(6, 30.5, { amenity: 'cafe' }),
    ];
    fs.writeFileSync(path.join(folder.dir, 'map.json'), JSON.stringify({ elements }));
    // The imported nodes get source ids such as osm:node/1, by which a later test finds them
    // again.
    expect((await run('import', '--osm', 'map.json')).code).toBe(0);
  });
  afterAll(async () => {
    await t?.close();
    folder?.remove();
  });

  // The defaults are the exact position of place 1, which makes it the nearest of all.
  const home = async (latitude = 33.3, longitude = 44.4) => {
    const response = await t.app.inject({
      url: `/api/v1/home?latitude=${latitude}&longitude=${longitude}`,
    });
    expect(response.statusCode).toBe(200);
    return (response.json() as HomeFeed).categories;
  };
  // Reduces each section to its name, type and place names, so a whole feed can be compared at
  // once and a section too many or out of order fails as well.
  const summary = (sections: FeedSection[]) =>
    sections.map((s) => [s.name, s.type, s.places.map((p) => p.name)]);

  it('shows the sections the catalogue can fill, nearest first, in Arabic', async () => {
    // Place 5 has no hours and is missing from the open section, though it is near. Place 6, some
    // 300 kilometres away in Basra, still appears among the cafes but not among the new places
    // nearby.
    expect(summary(await home())).toEqual([
      ['مفتوح الآن بالقرب منك', 0, ['مكان 1', 'مكان 2']],
      ['المطابخ', 2, []],
      ['مقاهٍ قريبة منك', 0, ['مكان 2', 'مكان 6']],
      ['حلويات قريبة منك', 0, ['مكان 3', 'مكان 4']],
      ['علامات قريبة منك', 1, ['مكان 3', 'مكان 4']],
      ['جديد بالقرب منك', 0, ['مكان 1', 'مكان 2', 'مكان 3', 'مكان 4', 'مكان 5']],
    ]);
    // The cuisines section carries no places, so its contents are checked apart. Kebab is the only
    // cuisine tag that two of the places share, 1 and 5, and it is shown under its Arabic name.
    const cuisines = (await home()).find((s) => s.type === 2)!.cuisines.map((c) => c.name);
    expect(cuisines[0]).toBe('مشويات');
  });

  it('follows Ramadan hours for "open now", in the feed and in search', async () => {
    // At noon in Ramadan place 1 is open from 09:00 to 23:00, while place 2 waits until 18:00. At
    // 21:00 both are open. The catalogue stays the same throughout; only the clock moves.
    now = RAMADAN_NOON;
    expect((await home())[0]!.places.map((p) => p.name)).toEqual(['مكان 1']);
    // Search is asked at the same moment as the feed, so the two cannot disagree about which
    // places are open.
    const search = await t.app.inject({
      url: '/api/v1/placeFilter?keyword=&opened=1&latitude=33.3&longitude=44.4',
    });
    expect(search.json().map((p: { name: string }) => p.name)).toEqual(['مكان 1']);
    now = RAMADAN_NIGHT;
    expect((await home())[0]!.places.map((p) => p.name)).toEqual(['مكان 1', 'مكان 2']);
    now = APRIL_NOON;
  });

  it('shows best rated from the first rating on, and leaves it out once its only rater leaves', async () => {
    const best = 'الأعلى تقييماً بالقرب منك';
    // Taken before the rating, to show at the end that neither the review nor the deleted account
    // gave the catalogue a new version.
    const version = t.context.catalog.status()!.version;
    const user = await signUp(t);
    const place = (await home()).find((s) => s.name === 'حلويات قريبة منك')!.places[0]!;
    // No place has a rating yet, so the section must be absent first; otherwise its appearance
    // below would prove nothing.
    expect((await home()).map((s) => s.name)).not.toContain(best);
    const rated = await t.app.inject({
      method: 'POST',
      url: '/api/v1/addreview',
      payload: { id: place.id, rating: 4, accessToken: user.token },
    });
    expect(rated.statusCode, rated.body).toBe(200);
    expect((await home()).find((s) => s.name === best)?.places.map((p) => p.name)).toEqual([
      place.name,
    ]);
    // Deleting the account takes its review along, which leaves the place without a rating. The
    // next test relies on that, as it expects exactly two places among the best rated.
    const left = await t.app.inject({ url: `/api/v1/account/delete?accessToken=${user.token}&` });
    expect(left.statusCode, left.body).toBe(200);
    expect((await home()).map((s) => s.name)).not.toContain(best);
    // Ratings move the figures, not the catalogue: no change was applied for them.
    expect(t.context.catalog.status()!.version).toBe(version);
  });

  it('opens a composed section with "See More", and ranks best rated by the Bayesian average', async () => {
    // A composed section has an id that the listing route accepts just like that of an arranged
    // one, and the listing must hold the same places in the same order as the feed.
    const cafes = (await home()).find((s) => s.name === 'مقاهٍ قريبة منك')!;
    const listing = await t.app.inject({
      url: `/api/v1/categories/${cafes.id}/places?latitude=33.3&longitude=44.4`,
    });
    expect(listing.statusCode).toBe(200);
    expect(listing.json().places.map((p: { name: string }) => p.name)).toEqual([
      'مكان 2',
      'مكان 6',
    ]);

    // One 5-star rating against ten of 4.5.
    const idOf = async (sourceId: string) =>
      (
        await t.database.db
          .selectFrom('places')
          .select('id')
          .where('source_id', '=', sourceId)
          .executeTakeFirstOrThrow()
      ).id;
    // The table holds sums, not averages: 5 × 1 = 5 for place 1 and 4.5 × 10 = 45 for place 5.
    for (const [sourceId, rating, count] of [
      ['osm:node/1', 5, 1],
      ['osm:node/5', 4.5, 10],
    ] as const)
      await t.database.db
        .insertInto('place_stats')
        .values({
          place_id: await idOf(sourceId),
          rating_sum: rating * count,
          rating_count: count,
          review_count: count,
          total_likes: 0,
          change_seq: 0,
        })
        .execute();
    // The figures went in behind the activity counter's back: a change of the two
    // places has the catalogue read them again with the places.
    await t.database.db
      .updateTable('places')
      .set({ updated_at: Date.now() })
      .where('id', 'in', [await idOf('osm:node/1'), await idOf('osm:node/5')])
      .execute();
    const best = (await home()).find((s) => s.name === 'الأعلى تقييماً بالقرب منك')!;
    // Place 1 has the higher plain average and is also nearer, so only an order that weighs the
    // number of ratings can put place 5 first.
    expect(best.places.map((p) => p.name)).toEqual(['مكان 5', 'مكان 1']);
  });

  it('gives way to the sections an operator arranges, and back when they are taken away', async () => {
    await sharp({ create: { width: 20, height: 20, channels: 3, background: '#c0392b' } })
      .jpeg()
      .toFile(path.join(folder.dir, 'tile.jpg'));
    // One section of each kind. The first and third leave see_more out and are expected to show
    // it, so true is the default; the tiles section turns it off.
    const arranged = {
      sections: [
        { name: 'الأقرب', kind: 'cards', rule: 'newest', item_width: 160, item_height: 120 },
        {
          name: 'اختر',
          kind: 'tiles',
          see_more: false,
          item_width: 150,
          item_height: 90,
          tiles: [{ name: 'مقاهي', picture: 'tile.jpg', type: 'cafe', open_now: false }],
        },
        {
          name: 'مطابخ',
          kind: 'cuisines',
          cuisines: ['مشويات', 'بيتزا'],
          item_width: 160,
          item_height: 90,
        },
      ],
    };
    fs.writeFileSync(path.join(folder.dir, 'sections.json'), JSON.stringify(arranged));
    const imported = await run('sections', 'import', 'sections.json');
    expect(imported.output).toEqual(['3 sections, 1 tiles', 'written: 3 sections']);
    const sections = await home();
    expect(sections.map((s) => [s.name, s.type, s.show_see_more])).toEqual([
      ['الأقرب', 0, true],
      ['اختر', 3, false],
      ['مطابخ', 2, true],
    ]);
    expect(sections[1]!.filters.map((f) => f.name)).toEqual(['مقاهي']);
    // The tile's picture is served from the media folder under a generated name, not as the
    // tile.jpg the file refers to.
    expect(sections[1]!.filters[0]!.image_url).toMatch(/\/media\/places\/[a-f0-9]{32}\.jpg$/);

    // Written back, the file arranges the same feed.
    expect((await run('sections', 'export', 'out/sections.json')).code).toBe(0);
    const exported = JSON.parse(
      fs.readFileSync(path.join(folder.dir, 'out/sections.json'), 'utf8'),
    );
    // Sections and tiles are counted from 1 in the picture's name, so sections[1].tiles[0] becomes
    // section-2-tile-1.
    expect(exported.sections[1].tiles[0]).toMatchObject({
      name: 'مقاهي',
      type: 'cafe',
      picture: 'sections-pictures/tiles/section-2-tile-1.jpg',
    });
    // The exported file has to be importable as it stands, with the pictures written along with
    // it; tile.jpg is no longer mentioned.
    expect((await run('sections', 'import', 'out/sections.json')).code).toBe(0);
    expect((await home()).map((s) => s.name)).toEqual(['الأقرب', 'اختر', 'مطابخ']);

    // An empty list is a valid file and the way back to the composed feed. It also clears the
    // arranged sections away, so the open section comes first again.
    fs.writeFileSync(path.join(folder.dir, 'none.json'), JSON.stringify({ sections: [] }));
    expect((await run('sections', 'import', 'none.json')).output.at(-1)).toBe(
      'written: no sections; the feed composes its own',
    );
    expect((await home())[0]!.name).toBe('مفتوح الآن بالقرب منك');
  });

  // The dry run checks the file and counts what is in it without arranging anything, so the feed
  // stays composed.
  it('takes the documented example file', async () => {
    const example = path.join(path.dirname(exampleCatalogue), 'sections.json');
    const checked = await run('sections', 'import', example, '--dry-run');
    expect(checked.output).toEqual(['5 sections, 2 tiles', 'dry run: nothing written']);
  });

  // Each section has a single fault, so the expected message can only come from that one. Sizes of
  // 1 are the smallest allowed, which keeps them from adding a problem of their own. Messages
  // count tiles from 1: tiles[1] is the first and only tile.
  it.each([
    [
      'an unknown rule',
      { name: 'س', kind: 'cards', rule: 'random', item_width: 1, item_height: 1 },
      'rule must be one of',
    ],
    [
      'an unknown kind',
      { name: 'س', kind: 'grid', item_width: 1, item_height: 1 },
      'kind must be one of',
    ],
    [
      'an unknown cuisine',
      { name: 'س', kind: 'cuisines', cuisines: ['مريخي'], item_width: 1, item_height: 1 },
      'unknown cuisine "مريخي"',
    ],
    [
      'a tile without a picture',
      { name: 'س', kind: 'tiles', tiles: [{ name: 'ت' }], item_width: 1, item_height: 1 },
      'tiles[1] needs a picture',
    ],
    [
      'a size of 0',
      { name: 'س', kind: 'cards', rule: 'newest', item_width: 0, item_height: 1 },
      'item_width must be a whole number from 1 to 1000',
    ],
  ])('refuses a sections file with %s, writing nothing', async (_case, section, problem) => {
    fs.writeFileSync(path.join(folder.dir, 'bad.json'), JSON.stringify({ sections: [section] }));
    const outcome = await run('sections', 'import', 'bad.json');
    expect(outcome.code).toBe(1);
    // Problems are printed first and the closing advice last, hence the checks on the first and
    // the last line.
    expect(outcome.output[0]).toContain(problem);
    expect(outcome.output.at(-1)).toBe('nothing written: mend the file and import it again');
  });
});

describe('the built-in gazetteer', () => {
  it('has every governorate, each town once and inside the border, each near enough to be found', () => {
    expect(new Set(iraqTowns.map((t) => t.governorate)).size).toBe(18);
    expect(iraqTowns.filter((t) => t.capital)).toHaveLength(18);
    const entries = builtInGazetteer();
    // City and district together identify an entry, so districts of the same name in two cities do
    // not clash.
    const keys = entries.map((e) => `${e.city}/${e.district}`);
    expect(new Set(keys).size).toBe(keys.length);
    // Compares the offending entries with an empty list instead of checking a flag, so a failure
    // prints which ones lie outside the border.
    expect(entries.filter((e) => !insideIraq(e))).toEqual([]);
    // Looks up the locality at each town's own position. It fails when an entry of another city is
    // found there instead; a district of the same city would pass, since only the city is
    // compared. The town's name is the message shown on failure.
    for (const town of iraqTowns) expect(localityAt(entries, town).city, town.city).toBe(town.city);
  });
});

describe.each(testEngines)('localities files on $name', (engine) => {
  let t: TestApp;
  let folder: ReturnType<typeof temporaryFolder>;
  let run: (...args: string[]) => Promise<CommandRun>;

  beforeAll(async () => {
    folder = temporaryFolder('localities');
    t = await createTestApp(engine, { mediaDir: path.join(folder.dir, 'media') });
    run = catalogueCommand(t.database, path.join(folder.dir, 'media'), folder.dir);
  });
  afterAll(async () => {
    await t?.close();
    folder?.remove();
  });

  it('adds districts to the built-in gazetteer, moves known ones, and writes them back', async () => {
    // The first line is a district the gazetteer lacks and counts as new. The second has an empty
    // district, which stands for the city itself; that entry is already known, so its new position
    // counts as changed.
    const lines = [
      { city: 'كركوك', district: 'عرفة', latitude: 35.4939, longitude: 44.3436, popular: true },
      { city: 'كركوك', district: '', latitude: 35.47, longitude: 44.392 },
    ];
    fs.writeFileSync(
      path.join(folder.dir, 'towns.jsonl'),
      lines.map((l) => JSON.stringify(l)).join('\n'),
    );
    const imported = await run('localities', 'import', 'towns.jsonl');
    expect(imported.output.at(-1)).toBe('written: 1 new, 1 changed');
    // The position asked for is some 40 metres from the new district and about 5 kilometres from
    // the city's own point, so the district must be chosen. The address puts the district before
    // the city.
    const address = await t.app.inject({
      url: '/api/v1/maps/address?latitude=35.494&longitude=44.344',
    });
    expect(address.json().address).toBe('عرفة، كركوك');
    expect((await run('localities', 'export', 'all.jsonl')).code).toBe(0);
    // The text ends up split at every line break, and the filter drops the empty piece after a
    // final one, which JSON.parse would refuse.
    const written = fs
      .readFileSync(path.join(folder.dir, 'all.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean);
    // The export holds the built-in entries too, so only the presence of these two is checked. The
    // city was imported without popular and is written with false, the default.
    expect(written.map((l) => JSON.parse(l))).toEqual(
      expect.arrayContaining([lines[0], { ...lines[1], popular: false }]),
    );
    // Importing the full export must find nothing to write, which shows that the written entries,
    // defaults included, read back as equal to the stored ones.
    expect((await run('localities', 'import', 'all.jsonl')).output.at(-1)).toBe('nothing to write');
  });

  // Each line breaks one rule. The first and last also leave the district out, and no problem is
  // expected for that, since it is optional while the city is not.
  it.each([
    [
      'a position outside Iraq',
      { city: 'الكويت', latitude: 29.37, longitude: 47.98 },
      'is outside Iraq',
    ],
    ['no city', { district: 'حي', latitude: 33.3, longitude: 44.4 }, 'city is missing'],
    [
      'an unknown field',
      { city: 'بغداد', latitude: 33.3, longitude: 44.4, governorate: 'بغداد' },
      'unknown field "governorate"',
    ],
  ])('refuses a line with %s', async (_case, line, problem) => {
    fs.writeFileSync(path.join(folder.dir, 'bad.jsonl'), JSON.stringify(line));
    const outcome = await run('localities', 'import', 'bad.jsonl');
    expect(outcome.code).toBe(1);
    expect(outcome.output[0]).toContain(problem);
  });
});
