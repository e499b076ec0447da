/*
 * Runs the catalogue's import command on each test engine and checks the rules that hold for a
 * file as a whole: all or nothing, one published change, one brand or facility for two spellings,
 * one record for an id. Each test gets a new database and a new folder, writes its records to
 * `in.jsonl` there, runs the command through `catalogueCommand`, and compares the exit code and
 * printed lines with what the tables and media folder then hold. A trigger set up beforehand lets
 * a test make a write fail at a chosen record.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueCommand, temporaryFolder } from '../helpers/catalogueCommand.js';
import { readCatalogCounters } from '../../src/catalog/snapshot.js';
import { builtInGazetteer } from '../../src/catalogFiles/gazetteer.js';
import { type TestDatabase, testEngines } from '@zunari/testkit/server';

/** Makes the database refuse any place named "boom", as a failing write would. */
async function refuseBoom(database: TestDatabase): Promise<void> {
  // An SQLite trigger can raise the error in its own body; a PostgreSQL trigger has to call a
  // function, so that function must be created first.
  if (database.dialect === 'sqlite') {
    await sql`create trigger places_boom before insert on places when new.name = 'boom'
      begin select raise(abort, 'boom refused'); end`.execute(database.db);
    return;
  }
  await sql`create function refuse_boom() returns trigger language plpgsql as $$
    begin if new.name = 'boom' then raise exception 'boom refused'; end if; return new; end $$`.execute(
    database.db,
  );
  await sql`create trigger places_boom before insert on places
    for each row execute function refuse_boom()`.execute(database.db);
}

/**
 * Passing `undefined` as the name gives the default, so a caller can name one record specially and
 * leave the rest: `line(3)` and `line(3, undefined, [])` both make `batch-3` with the name "مطعم
 * 3".
 */
const line = (n: number, name = `مطعم ${n}`, photos: string[] = []) =>
  JSON.stringify({
    id: `batch-${n}`,
    name,
    type: 'restaurant',
    latitude: 33.3,
    longitude: 44.4,
    photos,
  });

describe.each(testEngines)('import rules on $name', (engine) => {
  let database: TestDatabase;
  let folder: ReturnType<typeof temporaryFolder>;
  let mediaDir: string;

  beforeEach(async () => {
    database = await engine.open();
    // The trigger trips on the name "boom" alone, so the other tests import with it in place and
    // never meet it.
    await refuseBoom(database);
    folder = temporaryFolder('batches');
    mediaDir = path.join(folder.dir, 'media');
    await sharp({ create: { width: 30, height: 20, channels: 3, background: '#d35400' } })
      .jpeg()
      .toFile(path.join(folder.dir, 'photo.jpg'));
  });
  afterEach(async () => {
    await database.dispose();
    folder.remove();
  });

  // Kysely types a count as a string, number or bigint, depending on the driver; `Number` makes it
  // fit for `toBe(0)`.
  const count = async (table: 'places' | 'catalog_pictures' | 'localities') =>
    Number(
      (
        await database.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const storedFiles = () =>
    fs.existsSync(path.join(mediaDir, 'places'))
      ? fs.readdirSync(path.join(mediaDir, 'places'))
      : [];

  it('writes an import in one transaction: a failure anywhere leaves the catalogue and its pictures as they were', async () => {
    // Index 102 is the 103rd record, `batch-103`: 102 good records come before the failing one and
    // two after it. The first record brings the photo, so the import has a picture to take back as
    // well as rows.
    const lines = Array.from({ length: 105 }, (_, i) =>
      line(i + 1, i === 102 ? 'boom' : undefined, i === 0 ? ['photo.jpg'] : []),
    );
    fs.writeFileSync(path.join(folder.dir, 'in.jsonl'), lines.join('\n'));
    const run = catalogueCommand(database, mediaDir, folder.dir);
    const outcome = await run('import', 'in.jsonl');
    expect(outcome.code).toBe(1);
    expect(outcome.output.slice(-2)).toEqual([
      expect.stringMatching(/^write failed: .*boom refused/),
      'nothing written: the catalogue is as it was before the import',
    ]);
    expect(await count('places')).toBe(0);
    expect(await count('catalog_pictures')).toBe(0);
    // An import into an empty database also fills the gazetteer, so those rows have to go back
    // with the places.
    expect(await count('localities')).toBe(0);
    expect(storedFiles()).toEqual([]);
    // `readdirSync` throws on a missing folder, so the staging folder must exist and be empty
    // here, while `storedFiles` counts a missing `places` folder as no files.
    expect(fs.readdirSync(path.join(mediaDir, '.staging'))).toEqual([]);
  });

  it('publishes an import as one change of the catalogue version', async () => {
    const version = async () => (await readCatalogCounters(database.db)).version;
    const before = await version();
    fs.writeFileSync(
      path.join(folder.dir, 'in.jsonl'),
      Array.from({ length: 250 }, (_, i) => line(i + 1)).join('\n'),
    );
    expect(
      (await catalogueCommand(database, mediaDir, folder.dir)('import', 'in.jsonl')).code,
    ).toBe(0);
    // PostgreSQL moves it once at the end (not at each of a thousand statements);
    // SQLite at each row, all inside the one transaction.
    if (database.dialect === 'postgres') expect(await version()).toBe(before + 1);
    else expect(await version()).toBeGreaterThan(before);
  });

  it('takes two spellings of a brand or facility for one, the first spelling for its name', async () => {
    const record = (n: number, brand: string, facility: string) =>
      JSON.stringify({
        id: `spelt-${n}`,
        name: `مطعم ${n}`,
        type: 'restaurant',
        latitude: 33.3,
        longitude: 44.4,
        brand,
        facilities: [facility],
      });
    // The second record writes a bare alef for the one with hamza, and a final heh for each teh
    // marbuta; the names are otherwise the same.
    fs.writeFileSync(
      path.join(folder.dir, 'in.jsonl'),
      [record(1, 'مشويات الأمير', 'جلسة عائلية'), record(2, 'مشويات الامير', 'جلسه عائليه')].join(
        '\n',
      ),
    );
    const run = catalogueCommand(database, mediaDir, folder.dir);
    expect((await run('import', 'in.jsonl')).output).toContain('written: 2 new, 0 changed');
    const brands = await database.db.selectFrom('brands').select('name').execute();
    expect(brands).toEqual([{ name: 'مشويات الأمير' }]);
    const facilities = await database.db.selectFrom('facilities').select('name').execute();
    expect(facilities).toEqual([{ name: 'جلسة عائلية' }]);
    // The second record still has its own spelling in the file. It counts as unchanged only if the
    // comparison with the stored place treats the spellings as one too.
    expect((await run('import', 'in.jsonl')).output).toContain(
      '2 records: 0 new, 0 changed, 2 unchanged, 0 refused',
    );
  });

  it('refuses a second record with the same id, naming the first', async () => {
    fs.writeFileSync(
      path.join(folder.dir, 'in.jsonl'),
      [line(1), '', line(1, 'مطعم آخر')].join('\n'),
    );
    const outcome = await catalogueCommand(database, mediaDir, folder.dir)(
      'import',
      'in.jsonl',
      '--skip-invalid',
    );
    expect(outcome.output).toEqual([
      'line 3 (batch-1): refused: the same id as line 1',
      'refusals by reason:',
      '  1 × the same id as line N',
      '2 records: 1 new, 0 changed, 0 unchanged, 1 refused',
      `gazetteer: the database had none; filled with ${builtInGazetteer().length} cities and districts`,
      'written: 1 new, 0 changed',
    ]);
  });
});
