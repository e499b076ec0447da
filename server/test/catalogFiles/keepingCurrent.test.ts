/*
 * Checks how repeated imports keep a catalogue in step with its source, and which files the import
 * command takes at all. The first suite loads 25 places before each test, then imports shorter or
 * full extracts and looks at which places are hidden, kept or shown again. The second starts from
 * an empty catalogue and feeds it odd encodings, empty files, faulty OpenStreetMap answers and a
 * lost connection. In both, a test writes a file into its temporary folder, calls `run`, and
 * compares exit code and output with the database. Exit code 1 goes with refused records or a
 * failed write, 2 with options or a file that cannot be used.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp } from '../helpers/accounts.js';
import {
  catalogueCommand,
  catalogueFixture,
  temporaryFolder,
  type CommandRun,
} from '../helpers/catalogueCommand.js';
import { createTestApp, type TestApp, testEngines } from '@zunari/testkit/server';

/** An Overpass element of a restaurant at a position, named after its id. */
const node = (
  id: number,
  latitude: number,
  longitude: number,
  tags: Record<string, string> = {},
) => ({
  type: 'node',
  id,
  lat: latitude,
  lon: longitude,
  tags: { amenity: 'restaurant', 'name:ar': `مطعم ${id}`, ...tags },
});

/** Twenty restaurants in Baghdad (ids 1-20) and five in Erbil (ids 101-105). */
const baghdad = Array.from({ length: 20 }, (_, i) => node(i + 1, 33.3 + i * 0.001, 44.4));
/**
 * The ids start at 101 to stay clear of Baghdad's 1 to 20, and the latitudes run from 36.19 to
 * 36.194, far from Baghdad's 33.3 to 33.319, so the two groups fall in different cities.
 */
const erbil = Array.from({ length: 5 }, (_, i) => node(101 + i, 36.19 + i * 0.001, 44.01));

const overpass = (elements: unknown[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 0.6, ...extra, elements }, null, 1);

describe.each(testEngines)('keeping a catalogue current on $name', (engine) => {
  let t: TestApp;
  let folder: ReturnType<typeof temporaryFolder>;
  let run: (...args: string[]) => Promise<CommandRun>;

  beforeEach(async () => {
    folder = temporaryFolder('current');
    t = await createTestApp(engine, {
      mediaDir: path.join(folder.dir, 'media'),
      rateLimitFactor: 100,
    });
    run = catalogueCommand(t.database, path.join(folder.dir, 'media'), folder.dir);
    // The starting point of each test here: 25 shown places, 20 in Baghdad and 5 in Erbil. The
    // exit code is checked so that a failed load stops the test at its cause.
    fs.writeFileSync(path.join(folder.dir, 'all.json'), overpass([...baghdad, ...erbil]));
    expect((await run('import', '--osm', 'all.json')).code).toBe(0);
  });
  afterEach(async () => {
    // The optional calls let the clean-up run even when the set-up failed before giving these a
    // value.
    await t?.close();
    folder?.remove();
  });

  const write = (name: string, text: string | Buffer) =>
    fs.writeFileSync(path.join(folder.dir, name), text);
  // Tells the two ways of being hidden apart: a place its source dropped has `active` 0 and a time
  // in `removed_at`, one the operator hid has `active` 0 and `removed_at` null. It throws when no
  // row has the source id, so a deleted place would fail the test.
  const stateOf = async (sourceId: string) =>
    t.database.db
      .selectFrom('places')
      .select(['id', 'active', 'removed_at'])
      .where('source_id', '=', sourceId)
      .executeTakeFirstOrThrow();
  const shown = async () =>
    Number(
      (
        await t.database.db
          .selectFrom('places')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('active', '=', 1)
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('hides what a complete extract of a city no longer has, in that city only, and says so', async () => {
    // Node 20 closed; the file covers Baghdad alone, so Erbil's places are not compared.
    write('baghdad.json', overpass(baghdad.slice(0, 19)));
    // The dry run has to count the removal without making it: it reports 1 removed while all 25
    // places stay shown.
    const dry = await run('import', '--osm', 'baghdad.json', '--complete', '--dry-run');
    expect(dry.code).toBe(0);
    expect(dry.output).toContain(
      '19 records: 0 new, 0 changed, 19 unchanged, 0 refused, 1 removed',
    );
    expect(await shown()).toBe(25);

    const imported = await run('import', '--osm', 'baghdad.json', '--complete');
    expect(imported.code).toBe(0);
    // The lookup works after the import because the row is hidden, not deleted; its id is needed
    // for the message and for the page, which now answers 404.
    const { id } = await stateOf('osm:node/20');
    expect(imported.output).toEqual(
      expect.arrayContaining([
        `osm:node/20: removed: place ${id} "مطعم 20" is no longer in the file; hidden (its reviews stay)`,
        'written: 0 new, 0 changed, 1 removed',
      ]),
    );
    expect(await stateOf('osm:node/20')).toMatchObject({
      active: 0,
      removed_at: expect.any(Number),
    });
    expect(await shown()).toBe(24);
    const page = await t.app.inject({ url: `/api/v1/places/${id}` });
    expect(page.statusCode).toBe(404);
  });

  // The share is taken over the shown places of the cities in the file, so Erbil's five do not
  // count: 10 missing of 20 is 50 %, over the limit of 10 %. The test before it hides 1 of 20, or
  // 5 %, and needs no extra option. Once allowed, 25 - 10 leaves 15 shown.
  it('refuses to hide more than a tenth of the places it compares with, unless allowed', async () => {
    // A download cut short: half of Baghdad.
    write('cut.json', overpass(baghdad.slice(0, 10)));
    const refused = await run('import', '--osm', 'cut.json', '--complete');
    expect(refused.code).toBe(1);
    expect(refused.output.at(-1)).toBe(
      'nothing written: the file would hide 10 of the 20 shown places of its cities (50.0 %), more than 10.0 %; a download cut short looks like this: check the file, or give --allow-mass-removal if they are gone',
    );
    expect(await shown()).toBe(25);
    const allowed = await run('import', '--osm', 'cut.json', '--complete', '--allow-mass-removal');
    expect(allowed.code).toBe(0);
    expect(await shown()).toBe(15);
  });

  it('shows a removed place again when its source has it again, its reviews kept; an operator hide stays', async () => {
    const fan = await signUp(t);
    // Read before the removal and used again at the end: finding the page and its rating under the
    // same id shows that the old row came back, not a new one in its place.
    const removedId = (await stateOf('osm:node/20')).id;
    const review = await t.app.inject({
      method: 'POST',
      url: '/api/v1/addreview',
      payload: { accessToken: fan.token, id: removedId, rating: 5 },
    });
    expect(review.statusCode).toBe(200);
    // Node 20 is hidden by an import and node 5 by the `hide` command, so the full file that
    // follows meets both kinds of hidden place at once.
    write('baghdad.json', overpass(baghdad.slice(0, 19)));
    expect((await run('import', '--osm', 'baghdad.json', '--complete')).code).toBe(0);
    // The operator hides another place of Baghdad by hand.
    expect((await run('hide', 'osm:node/5')).code).toBe(0);

    const back = await run('import', '--osm', 'all.json', '--complete');
    expect(back.code).toBe(0);
    // Node 20 is the 1 changed record. Node 5 is in the file too but stays hidden, and counts
    // among the 24 unchanged. The order of the lines, and others beside them, are left open.
    expect(back.output).toEqual(
      expect.arrayContaining([
        `line ${lineOf('all.json', 20)} (osm:node/20): note: place ${removedId} was hidden when its source no longer had it; shown again`,
        expect.stringMatching(
          /\(osm:node\/5\): note: place \d+ is hidden; it stays hidden until unhide$/,
        ),
        '25 records: 0 new, 1 changed, 24 unchanged, 0 refused, 0 removed',
      ]),
    );
    expect(await stateOf('osm:node/20')).toMatchObject({ active: 1, removed_at: null });
    expect(await stateOf('osm:node/5')).toMatchObject({ active: 0, removed_at: null });
    const page = (await t.app.inject({ url: `/api/v1/places/${removedId}` })).json();
    // The one review gave 5, so the average is still 5 if it was kept.
    expect(page.rating).toBe(5);
  });

  /** The line an element starts on in a file written by `overpass`: the one before its id's. */
  function lineOf(file: string, id: number): number {
    const lines = fs.readFileSync(path.join(folder.dir, file), 'utf8').split('\n');
    return lines.findIndex((l) => l.includes(`"id": ${id},`));
  }

  it.each([
    [
      'a complete import of a catalogue file',
      ['import', 'x.jsonl', '--complete'],
      '--complete is for OpenStreetMap extracts (--osm)',
    ],
    [
      'a mass removal without --complete',
      ['import', '--osm', 'x.json', '--allow-mass-removal'],
      '--allow-mass-removal goes with --complete',
    ],
    [
      'an encoding without its name',
      ['import', 'x.jsonl', '--encoding'],
      '--encoding needs a value',
    ],
  ])('refuses %s', async (_case, args, message) => {
    // None of the named files is written first, so the message has to come from the options alone.
    const outcome = await run(...args);
    expect(outcome.code).toBe(2);
    expect(outcome.output[0]).toBe(message);
  });
});

describe.each(testEngines)('what an import file may be on $name', (engine) => {
  let t: TestApp;
  let folder: ReturnType<typeof temporaryFolder>;
  let run: (...args: string[]) => Promise<CommandRun>;

  // Nothing is imported here, so the names a test finds later come from its own file.
  beforeEach(async () => {
    folder = temporaryFolder('files');
    t = await createTestApp(engine, { mediaDir: path.join(folder.dir, 'media') });
    run = catalogueCommand(t.database, path.join(folder.dir, 'media'), folder.dir);
  });
  afterEach(async () => {
    await t?.close();
    folder?.remove();
  });

  const line = (id: string, name: string) =>
    JSON.stringify({ id, name, type: 'restaurant', latitude: 33.3046, longitude: 44.4199 });
  // Ordered by id so that a list of several names can be compared as it stands.
  const names = async () =>
    (await t.database.db.selectFrom('places').select('name').orderBy('id').execute()).map(
      (r) => r.name,
    );

  // Each case: the file's bytes, the command's options, the exit code, and the output's
  // last line or the names stored.
  const cases: [string, () => Buffer, string[], number, string | string[]][] = [
    [
      'text in Windows-1256 read as UTF-8 is refused where it first goes wrong',
      () => fs.readFileSync(catalogueFixture('baghdad.windows-1256.jsonl')),
      [],
      2,
      'not UTF-8: line 1 (byte 21) starts a sequence that is not UTF-8; give the encoding the file was saved in, e.g. --encoding windows-1256',
    ],
    [
      'text in Windows-1256 with its encoding given is converted',
      () => fs.readFileSync(catalogueFixture('baghdad.windows-1256.jsonl')),
      ['--encoding', 'windows-1256'],
      0,
      ['مطعم الرافدين', 'مقهى الشابندر'],
    ],
    [
      'one bad byte on a later line',
      () =>
        Buffer.concat([
          Buffer.from(`${line('a', 'مطعم')}\n{"id": "b", "name": "`),
          Buffer.from([0xe3, 0x28]),
          Buffer.from('"}\n'),
        ]),
      [],
      2,
      expect.stringMatching(/: not UTF-8: line 2 \(byte \d+\) starts/) as unknown as string,
    ],
    [
      'a byte order mark',
      () => Buffer.from(`\uFEFF${line('a', 'مطعم البداية')}\n`),
      [],
      0,
      ['مطعم البداية'],
    ],
    [
      'an unknown encoding',
      () => Buffer.from(line('a', 'x')),
      ['--encoding', 'klingon'],
      2,
      'unknown encoding "klingon"',
    ],
    ['an empty file', () => Buffer.from(''), [], 2, 'it holds no places'],
    ['blank lines only', () => Buffer.from('\n\n  \n'), [], 2, 'it holds no places'],
  ];

  it.each(cases)('%s', async (_case, bytes, options, code, expected) => {
    fs.writeFileSync(path.join(folder.dir, 'in.jsonl'), bytes());
    const outcome = await run('import', 'in.jsonl', ...options);
    // The second argument prints the command's output when the code is wrong, which tells why a
    // case failed.
    expect(outcome.code, outcome.output.join('\n')).toBe(code);
    // The kind of `expected` picks the check: a list is compared with the stored names, a string
    // has to occur in the last line of output, and a matcher, cast to string for the type's sake
    // but an object at run time, goes to `toEqual`.
    if (Array.isArray(expected)) expect(await names()).toEqual(expected);
    else if (typeof expected === 'string') expect(outcome.output.at(-1)).toContain(expected);
    else expect(outcome.output.at(-1)).toEqual(expected);
  });

  // Each case holds a title, the file's value, the exit code and lines the output must have. An
  // answer that is no use as a whole ends with 2; one whose records are each refused ends with 1.
  const osmCases: [string, unknown, number, string[]][] = [
    [
      'an Overpass answer that ran out of time is refused whole',
      {
        remark: 'runtime error: Query timed out in "query" at line 3 after 26 seconds.',
        elements: [],
      },
      2,
      [
        expect.stringContaining(
          'the Overpass answer says "runtime error: Query timed out',
        ) as unknown as string,
      ],
    ],
    [
      'an Overpass answer with no places',
      { elements: [] },
      2,
      [expect.stringContaining('it holds no places') as unknown as string],
    ],
    [
      'elements without a type or an id are refused, not stored under a made-up id',
      {
        elements: [
          { id: 5, lat: 33.3, lon: 44.4, tags: { amenity: 'cafe', name: 'مقهى' } },
          { type: 'node', lat: 33.3, lon: 44.4, tags: { amenity: 'cafe', name: 'مقهى' } },
        ],
      },
      1,
      [
        'record: refused: no OpenStreetMap type and id (node/123, way/45, relation/6)',
        'record: refused: no OpenStreetMap type and id (node/123, way/45, relation/6)',
      ],
    ],
  ];

  it.each(osmCases)('%s', async (_case, value, code, lines) => {
    fs.writeFileSync(path.join(folder.dir, 'in.json'), JSON.stringify(value, null, 1));
    const outcome = await run('import', '--osm', 'in.json');
    expect(outcome.code).toBe(code);
    expect(outcome.output).toEqual(expect.arrayContaining(lines));
    // Holds for every case, since none has a record that can be stored.
    expect(await names()).toEqual([]);
  });

  it('reports a repeated id on the line where it repeats', async () => {
    const element = (name: string) => ({
      type: 'node',
      id: 7,
      lat: 33.3046,
      lon: 44.4199,
      tags: { amenity: 'cafe', name },
    });
    fs.writeFileSync(
      path.join(folder.dir, 'in.json'),
      JSON.stringify({ elements: [element('مقهى أول'), element('مقهى ثان')] }, null, 1),
    );
    // A dry run is enough, because the repeat is found while the file is checked, before any
    // write.
    const outcome = await run('import', '--osm', 'in.json', '--dry-run');
    const text = fs.readFileSync(path.join(folder.dir, 'in.json'), 'utf8').split('\n');
    const second = text.findLastIndex((l) => l.includes('"type": "node"')) + 1;
    const first = text.findIndex((l) => l.includes('"type": "node"')) + 1;
    expect(outcome.output[0]).toBe(
      `line ${second} (osm:node/7): refused: the same id as line ${first}`,
    );
  });

  // The test needs a database server that can end a connection; SQLite runs inside the process and
  // has none.
  it.runIf(engine.name === 'postgres')(
    'says the database went away when the connection is lost mid-write, and writes nothing',
    async () => {
      // The server ends the import's own connection when it writes this place.
      await sql`create function cut_connection() returns trigger language plpgsql as $$
        begin if new.name = 'cut' then perform pg_terminate_backend(pg_backend_pid()); end if;
        return new; end $$`.execute(t.database.db);
      await sql`create trigger places_cut before insert on places
        for each row execute function cut_connection()`.execute(t.database.db);
      // The cut comes at the second of three places. "مطعم قبل" goes before it, so finding no
      // names afterwards shows that an insert already made was undone as well.
      fs.writeFileSync(
        path.join(folder.dir, 'in.jsonl'),
        [line('a', 'مطعم قبل'), line('b', 'cut'), line('c', 'مطعم بعد')].join('\n'),
      );
      const outcome = await run('import', 'in.jsonl');
      expect(outcome.code).toBe(1);
      expect(outcome.output.slice(-2)).toEqual([
        expect.stringMatching(/^write failed: the database cannot be reached \(/),
        'nothing written: the catalogue is as it was before the import',
      ]);
      // This query uses the same database object after the cut, so it also shows that losing one
      // connection does not leave the database unusable.
      expect(await names()).toEqual([]);
    },
  );
});
