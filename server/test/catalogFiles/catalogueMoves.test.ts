import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCatalogueMain } from '../../src/catalogFiles/catalogueMain.js';
import { openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { createTestApp, type TestApp } from '../helpers/app.js';
import {
  catalogueCommand,
  exampleCatalogue,
  exportedLines,
  temporaryFolder,
} from '../helpers/catalogueCommand.js';
import { testEngines, type TestDatabase } from '../helpers/databases.js';
import { photoWithGps } from '../helpers/photos.js';

describe.each(testEngines)('moving a catalogue on $name', (engine) => {
  let t: TestApp;
  let folder: ReturnType<typeof temporaryFolder>;

  beforeAll(async () => {
    folder = temporaryFolder('moves');
    t = await createTestApp(engine, { mediaDir: path.join(folder.dir, 'media') });
  });
  afterAll(async () => {
    await t?.close();
    folder?.remove();
  });

  const at = (name: string) => path.join(folder.dir, name);
  const rows = (database: TestDatabase) =>
    database.db
      .selectFrom('places')
      .select(['id', 'source_id', 'name', 'active', 'removed_at'])
      .orderBy('id')
      .execute();

  it('keeps place numbers and hidden states through export --all into an empty catalogue', async () => {
    const run = catalogueCommand(t.database, at('media'), folder.dir);
    fs.writeFileSync(at('gps.jpg'), await photoWithGps());
    const line = (id: string, name: string, photos: string[] = []) =>
      JSON.stringify({ id, name, type: 'cafe', latitude: 33.3271, longitude: 44.4563, photos });
    // Numbers with gaps, as a catalogue that has lived has them.
    fs.writeFileSync(
      at('first.jsonl'),
      [line('a', 'مقهى أ', ['gps.jpg']), line('gap', 'يحذف'), line('b', 'مقهى ب')].join('\n'),
    );
    expect((await run('import', 'first.jsonl')).code).toBe(0);
    fs.writeFileSync(at('more.jsonl'), [line('c', 'مقهى ج'), line('d', 'مقهى د')].join('\n'));
    expect((await run('import', 'more.jsonl')).code).toBe(0);
    await t.database.db.deleteFrom('places').where('source_id', '=', 'gap').execute();
    expect((await run('hide', 'c')).code).toBe(0);
    await t.database.db
      .updateTable('places')
      .set({ active: 0, removed_at: 1 })
      .where('source_id', '=', 'd')
      .execute();
    const before = await rows(t.database);

    expect((await run('export', 'moved.jsonl', '--all')).code).toBe(0);
    const lines = exportedLines(at('moved.jsonl'));
    expect([...lines.values()].map((l) => [l.id, l.number, l.hidden])).toEqual(
      before.map((r) => [
        r.source_id,
        r.id,
        r.active ? false : r.removed_at ? 'removed' : 'operator',
      ]),
    );
    // Without --all only the shown places, with no numbers.
    expect((await run('export', 'shown.jsonl')).code).toBe(0);
    expect([...exportedLines(at('shown.jsonl')).values()].map((l) => [l.id, l.number])).toEqual([
      ['a', undefined],
      ['b', undefined],
    ]);

    const empty = await engine.open();
    try {
      const elsewhere = catalogueCommand(empty, at('media-2'), folder.dir);
      expect((await elsewhere('import', 'moved.jsonl')).output).toContain(
        'written: 4 new, 0 changed',
      );
      const after = await rows(empty);
      expect(after.map((r) => [r.id, r.source_id, r.active, r.removed_at !== null])).toEqual(
        before.map((r) => [r.id, r.source_id, r.active, r.removed_at !== null]),
      );
      // A file that numbers some lines only: the others are numbered past them.
      const mixed = await engine.open();
      try {
        fs.writeFileSync(
          at('mixed.jsonl'),
          [
            line('m1', 'مقهى بلا رقم'),
            JSON.stringify({ ...JSON.parse(line('m2', 'مقهى برقم')), number: 1 }),
          ].join('\n'),
        );
        expect(
          (await catalogueCommand(mixed, at('media-3'), folder.dir)('import', 'mixed.jsonl')).code,
        ).toBe(0);
        expect((await rows(mixed)).map((r) => [r.id, r.source_id])).toEqual([
          [1, 'm2'],
          [2, 'm1'],
        ]);
      } finally {
        await mixed.dispose();
      }
      // The next place goes after the kept numbers, on both engines.
      fs.writeFileSync(at('next.jsonl'), line('e', 'مقهى هـ'));
      expect((await elsewhere('import', 'next.jsonl')).code).toBe(0);
      const next = (await rows(empty)).at(-1)!;
      expect(next.id).toBeGreaterThan(before.at(-1)!.id);
      // The picture export wrote is stored as it is: no quality lost on the way.
      const [stored] = await empty.db.selectFrom('catalog_pictures').selectAll().execute();
      const exported = fs.readFileSync(at((lines.get('a')!.photos as string[])[0]!));
      expect(fs.readFileSync(path.join(at('media-2'), stored!.media_key))).toEqual(exported);
      expect(stored!.stored_hash).toBe(stored!.source_hash);
      await elsewhere('export', 'again/moved.jsonl', '--all');
    } finally {
      await empty.dispose();
    }
    const again = fs.readFileSync(at('again/moved.jsonl'), 'utf8').split('\n');
    expect(again.slice(0, 4).join('\n')).toBe(fs.readFileSync(at('moved.jsonl'), 'utf8').trimEnd());
  });
});

describe('what a catalogue command opens, on SQLite files', () => {
  let folder: ReturnType<typeof temporaryFolder>;
  let database: string;

  beforeAll(async () => {
    folder = temporaryFolder('targets');
    database = path.join(folder.dir, 'zunari.sqlite');
    const handle = openDatabase({ url: database });
    await migrateToLatest(handle);
    await handle.close();
    const output: string[] = [];
    expect(
      await runCatalogueMain(['import', exampleCatalogue], {
        databaseUrl: database,
        mediaDir: path.join(folder.dir, 'media'),
        publicUrl: 'http://zunari.local',
        cwd: folder.dir,
        print: (line) => output.push(line),
      }),
    ).toBe(0);
  });
  afterAll(() => folder?.remove());

  const main = async (databaseUrl: string, ...args: string[]) => {
    const output: string[] = [];
    const code = await runCatalogueMain(args, {
      databaseUrl,
      mediaDir: path.join(folder.dir, 'media'),
      publicUrl: 'http://zunari.local',
      cwd: folder.dir,
      print: (line) => output.push(...line.split('\n')),
    });
    return { code, output };
  };
  const snapshot = (file: string) =>
    fs.existsSync(file) ? { bytes: fs.readFileSync(file), mtime: fs.statSync(file).mtimeMs } : null;

  it('a dry run leaves the database file as it was, and says which database it read', async () => {
    const before = snapshot(database);
    const dry = await main(database, 'import', exampleCatalogue, '--dry-run');
    expect(dry.code).toBe(0);
    expect(dry.output.slice(0, 2)).toEqual([
      `database: ${database} (SQLite, read only)`,
      expect.stringMatching(/^catalogue: \d+ places \(0 hidden\)$/),
    ]);
    expect(dry.output.at(-1)).toBe('dry run: nothing written');
    expect(snapshot(database)).toEqual(before);
  });

  it('a dry run at a mistyped path makes no file, and checks against an empty catalogue', async () => {
    const mistyped = path.join(folder.dir, 'zunary.sqlite');
    const dry = await main(mistyped, 'import', exampleCatalogue, '--dry-run');
    expect(dry.code).toBe(0);
    expect(dry.output.slice(0, 2)).toEqual([
      `database: ${mistyped} (SQLite) does not exist; a dry run makes no file`,
      'checking against an empty catalogue: the database has none yet',
    ]);
    expect(dry.output).toContain('4 records: 4 new, 0 changed, 0 unchanged, 0 refused');
    expect(fs.readdirSync(folder.dir).filter((f) => f.startsWith('zunary'))).toEqual([]);
  });

  it('a command that would make a new file needs --create', async () => {
    const fresh = path.join(folder.dir, 'new', 'zunari.sqlite');
    const refused = await main(fresh, 'import', exampleCatalogue);
    expect(refused.code).toBe(2);
    expect(refused.output[0]).toBe(
      `database: ${fresh} (SQLite) does not exist; give --create to make a new catalogue there (or set DATABASE_URL to the catalogue you meant)`,
    );
    expect(fs.existsSync(fresh)).toBe(false);
    const created = await main(fresh, 'import', exampleCatalogue, '--create');
    expect(created.code).toBe(0);
    expect(created.output[0]).toBe(`database: ${fresh} (SQLite, new: made by --create)`);
    expect(created.output).toContain('written: 4 new, 0 changed');
  });

  it('an export reads the database without writing it', async () => {
    const before = snapshot(database);
    const exported = await main(database, 'export', 'out.jsonl');
    expect(exported.code, exported.output.join('\n')).toBe(0);
    expect(snapshot(database)).toEqual(before);
  });

  it('removes the pictures a stopped import had staged', async () => {
    // What a process killed between storing a picture and committing its rows leaves.
    const staging = path.join(folder.dir, 'media', '.staging');
    fs.mkdirSync(staging, { recursive: true });
    const left = path.join(staging, `999999~places~${'a'.repeat(32)}.jpg`);
    await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
      .jpeg()
      .toFile(left);
    const hidden = await main(database, 'hide', 'example-qaimari-sweets');
    expect(hidden.code, hidden.output.join('\n')).toBe(0);
    expect(fs.existsSync(left)).toBe(false);
    // The pictures places use stay.
    const used = fs.readdirSync(path.join(folder.dir, 'media', 'places'));
    expect(used.length).toBeGreaterThan(0);
  });
});

describe.runIf(testEngines.some((e) => e.name === 'postgres'))('the database line', () => {
  it('checks a dry run in an empty schema against an empty catalogue, whatever other schemas hold', async () => {
    const engine = testEngines.find((e) => e.name === 'postgres')!;
    // A catalogued schema in the same database, as a second deployment or a bench leaves.
    const beside = await engine.open();
    const schema = `t_empty_${crypto.randomBytes(4).toString('hex')}`;
    const admin = openDatabase({ url: beside.url, poolSize: 1 });
    await sql`create schema ${sql.raw(schema)}`.execute(admin.db);
    const folder = temporaryFolder('empty-schema');
    try {
      const output: string[] = [];
      const code = await beside.whileSchemasStay!(() =>
        runCatalogueMain(['import', exampleCatalogue, '--dry-run'], {
          databaseUrl: beside.url,
          schema,
          mediaDir: path.join(folder.dir, 'media'),
          publicUrl: 'http://zunari.local',
          cwd: folder.dir,
          print: (line) => output.push(...line.split('\n')),
        }),
      );
      expect(code, output.join('\n')).toBe(0);
      expect(output).toContain('checking against an empty catalogue: the database has none yet');
      expect(output.at(-1)).toBe('dry run: nothing written');
      const { rows } = await sql<{ n: number }>`
        select count(*)::int as n from information_schema.tables where table_schema = ${schema}`.execute(
        admin.db,
      );
      expect(rows[0]!.n).toBe(0);
    } finally {
      await sql`drop schema ${sql.raw(schema)} cascade`.execute(admin.db);
      await admin.close();
      await beside.dispose();
      folder.remove();
    }
  });

  it('names a PostgreSQL database without its password', async () => {
    const engine = testEngines.find((e) => e.name === 'postgres')!;
    const database = await engine.open();
    const folder = temporaryFolder('line');
    try {
      const output: string[] = [];
      // The command checks the migrations, which reads every schema: none may go meanwhile.
      const code = await database.whileSchemasStay!(() =>
        runCatalogueMain(['export', 'x.jsonl'], {
          databaseUrl: database.url,
          ...(database.schema ? { schema: database.schema } : {}),
          mediaDir: path.join(folder.dir, 'media'),
          publicUrl: 'http://zunari.local',
          cwd: folder.dir,
          print: (line) => output.push(line),
        }),
      );
      expect(code, output.join('\n')).toBe(0);
      const url = new URL(database.url);
      expect(output[0]).toBe(
        `database: postgres://${url.username}:***@${url.host}${url.pathname} (PostgreSQL, read only)`,
      );
      expect(output.join('\n')).not.toContain(`:${url.password}@`);
    } finally {
      await database.dispose();
      folder.remove();
    }
  });
});
