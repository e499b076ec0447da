/*
 * Copies a filled SQLite database to a middle database and back into a new file, then compares row
 * counts and full exports. The middle is PostgreSQL when the test engines include it, otherwise a
 * second SQLite file. The refusal test relies on the `last.sqlite` that the round trip leaves in
 * the shared folder, so the order of the two matters. The last suite calls the copy function
 * directly on two fresh databases and checks that a catalogue over the target notices later
 * changes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCatalogueMain } from '../../src/catalogFiles/catalogueMain.js';
import { createCatalog } from '../../src/catalog/catalog.js';
import { placeById } from '../../src/catalog/snapshot.js';
import { copyDatabase } from '../../src/db/copyDatabase.js';
import { runDbCommand } from '../../src/db/dbCommand.js';
import { openDatabase } from '../../src/db/database.js';
import { generateDemoData } from '../../src/db/demo/demoData.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { catalogueFixture, temporaryFolder } from '../helpers/catalogueCommand.js';
import { type TestDatabase, testEngines } from '@zunari/testkit/server';
import { insertPlace } from '../helpers/placeRows.js';

const postgres = testEngines.find((e) => e.name === 'postgres');

describe('copying a whole database', () => {
  let folder: ReturnType<typeof temporaryFolder>;
  let middle: TestDatabase | null = null;
  // A function, because `folder` gets its value only in the setup hook, after this line has run.
  const mediaDir = () => path.join(folder.dir, 'media');

  beforeAll(async () => {
    folder = temporaryFolder('copy');
    const handle = openDatabase({ url: path.join(folder.dir, 'first.sqlite') });
    await migrateToLatest(handle);
    // Accounts, reviews, follows, favourites, notifications and figures of the demo...
    await generateDemoData(handle.db, handle.dialect, { places: 40, mediaDir: mediaDir() });
    await handle.close();
    // ...and places from OpenStreetMap, one of them hidden.
    const catalog = (...args: string[]) =>
      runCatalogueMain(args, {
        databaseUrl: path.join(folder.dir, 'first.sqlite'),
        mediaDir: mediaDir(),
        publicUrl: 'http://zunari.local',
        cwd: folder.dir,
        print: () => {},
      });
    expect(
      await catalog(
        'import',
        '--osm',
        catalogueFixture('baghdad-erbil.overpass.json'),
        '--skip-invalid',
      ),
    ).toBe(0);
    // Gives the data a place hidden by an operator; the round trip later looks for that mark in
    // the export.
    expect(await catalog('hide', 'osm:node/1002')).toBe(0);
    middle = postgres ? await postgres.open() : null;
  });
  afterAll(async () => {
    await middle?.dispose();
    folder?.remove();
  });

  // Runs the database command in the test folder and collects its lines and exit code. Where the
  // middle database offers `whileSchemasStay`, the work runs inside it; otherwise it runs
  // directly.
  const copy = async (...args: string[]) => {
    const output: string[] = [];
    const work = () => runDbCommand(args, folder.dir, (line) => output.push(line));
    const code = await (middle?.whileSchemasStay ? middle.whileSchemasStay(work) : work());
    return { code, output };
  };
  // Passes `--all` so that hidden places are exported too, and shows the command's output as the
  // failure message if the exit code is not 0.
  const exportAll = async (url: string, file: string) => {
    const output: string[] = [];
    const code = await runCatalogueMain(['export', file, '--all'], {
      databaseUrl: url,
      mediaDir: mediaDir(),
      publicUrl: 'http://zunari.local',
      cwd: folder.dir,
      print: (line) => output.push(line),
    });
    expect(code, output.join('\n')).toBe(0);
    return fs.readFileSync(path.join(folder.dir, file), 'utf8');
  };
  /** The copy's middle step: PostgreSQL when the suites have one, else another SQLite file. */
  const middleUrl = () =>
    middle
      ? `${middle.url}${middle.url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${middle.schema}`)}`
      : path.join(folder.dir, 'middle.sqlite');

  it(`goes to ${postgres ? 'PostgreSQL' : 'another SQLite file'} and back with every row, and the same export`, async () => {
    // For PostgreSQL the url carries a `search_path` option, so the command works in this test's
    // schema and not in the default one.
    const there = await copy('copy', 'first.sqlite', middleUrl(), '--create');
    expect(there.code, there.output.join('\n')).toBe(0);
    expect(there.output.at(-1)).toMatch(
      /^checked: every one of the \d+ tables holds as many rows in both/,
    );
    // A password inside a connection url must not be echoed in the command's output.
    expect(there.output.join('\n')).not.toContain(':zunari@');

    const back = await copy('copy', middleUrl(), 'last.sqlite', '--create');
    expect(back.code, back.output.join('\n')).toBe(0);
    // Keeps the lines that end in a row count and sorts them, so the order in which tables are
    // reported does not matter.
    const rowsOf = (output: string[]) => output.filter((l) => / rows$/.test(l)).sort();
    expect(rowsOf(back.output)).toEqual(rowsOf(there.output));
    // Two copies of empty tables would also agree, so reviews and follows must have counts above
    // zero.
    expect(rowsOf(there.output)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^reviews: [1-9]\d* rows$/),
        expect.stringMatching(/^follows: [1-9]\d* rows$/),
      ]),
    );

    const first = await exportAll(path.join(folder.dir, 'first.sqlite'), 'first.jsonl');
    const last = await exportAll(path.join(folder.dir, 'last.sqlite'), 'last.jsonl');
    // The name of the pictures differs between the two exports by its first part only; with that
    // evened out, the texts must be identical.
    expect(last.replaceAll('last-pictures', 'first-pictures')).toBe(first);
    expect(first).toContain('"hidden":"operator"');
  });

  it('refuses a target that already holds places or accounts, and a new file without --create', async () => {
    // `last.sqlite` was filled by the test before. Run alone, this test would meet a missing file
    // and another message.
    const full = await copy('copy', 'first.sqlite', 'last.sqlite');
    expect(full.code).toBe(1);
    expect(full.output.at(-1)).toBe(
      'the target already holds places or accounts: a copy goes into an empty database',
    );
    const fresh = await copy('copy', 'first.sqlite', 'fresh.sqlite');
    expect(fresh.code).toBe(1);
    expect(fresh.output.at(-1)).toContain('does not exist; give --create to make it');
    // Opening a SQLite path can create the file, so the refusal has to come before that and leave
    // nothing behind.
    expect(fs.existsSync(path.join(folder.dir, 'fresh.sqlite'))).toBe(false);
  });
});

describe('the catalogue change log of a copy', () => {
  it('is the target’s own, so that a server over the copy follows the changes made there', async () => {
    const source = await testEngines[0]!.open();
    const target = await (postgres ?? testEngines[0]!).open();
    try {
      // A place changed many times and then deleted leaves its latest position in the log.
      const gone = await insertPlace(source.db, 'مطعم قديم');
      for (let i = 0; i < 50; i++)
        await source.db
          .updateTable('places')
          .set({ updated_at: i })
          .where('id', '=', gone)
          .execute();
      await source.db.deleteFrom('places').where('id', '=', gone).execute();
      const kept = await insertPlace(source.db, 'مطعم باقٍ');

      // The copy reads the tables of every schema: none may be dropped meanwhile.
      const copy = () => copyDatabase(source, target, () => {});
      await (target.whileSchemasStay ? target.whileSchemasStay(copy) : copy());
      // The test calls `refresh` itself at each point where it needs the current state, so it has
      // no polling delay to wait for.
      const catalog = createCatalog(target.db, { publicUrl: 'http://localhost', pollMs: 0 });
      try {
        expect(placeById(await catalog.refresh(), kept)?.name).toBe('مطعم باقٍ');
        // This change is made in the target after the copy, and the running catalogue must drop
        // the place. Log positions carried over from the much-changed source could make such a
        // change look already seen.
        await target.db.updateTable('places').set({ active: 0 }).where('id', '=', kept).execute();
        expect(placeById(await catalog.refresh(), kept)).toBeUndefined();
      } finally {
        // The catalogue reads from the target, so it is closed before the outer block disposes of
        // the databases.
        catalog.close();
      }
    } finally {
      await source.dispose();
      await target.dispose();
    }
  });
});
