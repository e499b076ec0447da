/*
 * Fills an empty database through the catalogue command and reads the outcome back over the HTTP
 * API of a server on that same database. The suite runs on SQLite, and on PostgreSQL too when a
 * database is named in the environment. Its one long test is a chain: import, start the server,
 * correct, hide, export, unhide, with counts that rest on the earlier steps. Changes made while
 * the server runs show up after a delay, so those answers are polled for.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '@zunari/server';
import { catalog } from '../src/catalogCommand.js';
import { startProduct, type Product } from '../src/product.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const osmFixture = path.join(
  repoRoot,
  'server/test/fixtures/catalogue/baghdad-erbil.overpass.json',
);
const example = path.join(repoRoot, 'docs/catalogue-example');
/**
 * Given to the server as its polling interval, and the base of the waiting times in `eventually`,
 * so both change together.
 */
const POLL_MS = 200;

/** Asks until `ready` holds of the answer, or gives up and answers the last one. */
async function eventually<T>(ask: () => Promise<T>, ready: (value: T) => boolean): Promise<T> {
  // The deadline is 200 × 20 = 4000 ms, with a pause of 50 ms between questions. A value that
  // never becomes ready is still returned, so the caller's `expect` shows what the server really
  // answered. An `ask` that rejects ends the wait at once.
  const end = Date.now() + POLL_MS * 20;
  for (;;) {
    const value = await ask();
    if (ready(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, POLL_MS / 4));
  }
}

interface Engine {
  name: string;
  /** A DATABASE_URL of an empty database, and how to throw it away. */
  create(dir: string): Promise<{ url: string; drop(): Promise<void> }>;
}

const engines: Engine[] = [
  {
    name: 'SQLite',
    // The database file lies inside `dir`, which `afterAll` deletes, so there is nothing left for
    // `drop` to do.
    create: async (dir) => ({ url: path.join(dir, 'zunari.sqlite'), drop: async () => {} }),
  },
];
/**
 * Unset or blank leaves PostgreSQL out of the run.
 */
const postgresUrl = process.env.TEST_DATABASE_URL?.trim();
if (postgresUrl)
  engines.push({
    name: 'PostgreSQL',
    async create() {
      // A random schema name, `e2e_` and 12 hex digits, keeps runs that share one PostgreSQL
      // database out of each other's tables.
      const schema = `e2e_${crypto.randomBytes(6).toString('hex')}`;
      const admin = openDatabase({ url: postgresUrl, poolSize: 1 });
      await admin.db.schema.createSchema(schema).execute();
      await admin.close();
      // With the new schema first in the search path, tables created without a schema name land in
      // it, while objects in `public` can still be found. The value holds spaces and an equals
      // sign, so it is encoded before it goes into the URL.
      const options = encodeURIComponent(`-c search_path=${schema},public`);
      return {
        url: `${postgresUrl}${postgresUrl.includes('?') ? '&' : '?'}options=${options}`,
        // Connects with the plain URL, and `cascade` takes the tables along with the schema.
        async drop() {
          const cleanup = openDatabase({ url: postgresUrl, poolSize: 1 });
          await cleanup.db.schema.dropSchema(schema).cascade().execute();
          await cleanup.close();
        },
      };
    },
  });

describe.each(engines)(
  'loading places on an empty $name database with npm run catalog',
  (engine) => {
    let dir: string;
    let env: Record<string, string>;
    let database: { url: string; drop(): Promise<void> };
    let product: Product | null = null;

    beforeAll(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-catalogue-e2e-'));
      database = await engine.create(dir);
      // The command and the server get these same settings, which is what makes them share one
      // database and one media folder.
      env = { DATABASE_URL: database.url, DATA_DIR: dir, MEDIA_DIR: path.join(dir, 'media') };
    });
    // The server stops first, as it still uses the database and the folder removed after it. The
    // optional calls let the clean-up run when setup failed halfway.
    afterAll(async () => {
      await product?.stop();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    // Needs a running server, so it can't be used before `startProduct` below.
    const api = async <T>(url: string): Promise<T> => {
      const response = await fetch(`${product!.url}/api/v1${url}`);
      expect(response.status, url).toBe(200);
      return (await response.json()) as T;
    };
    const searchNames = async (keyword: string) =>
      (await api<{ name: string }[]>(`/placeFilter?keyword=${encodeURIComponent(keyword)}`)).map(
        (p) => p.name,
      );

    it('checks, loads, shows, corrects, hides and exports places, the server running all along', async () => {
      // The fixture holds refused records (9 new + 3 refused = 12), and the dry run answers them
      // with exit code 1. The real import after it passes `--skip-invalid` to load the other 9.
      const dry = await catalog(env, 'import', '--osm', osmFixture, '--dry-run');
      expect(dry.code).toBe(1);
      expect(dry.lines).toContain('12 records: 9 new, 0 changed, 0 unchanged, 3 refused');
      // The first write makes the database: a new SQLite file needs --create.
      expect(
        (await catalog(env, 'import', '--osm', osmFixture, '--skip-invalid', '--create')).lines,
      ).toContain('written: 9 new, 0 changed');
      const file = path.join(example, 'places.jsonl');
      expect((await catalog(env, 'import', file, '--dry-run')).lines.slice(-2)).toEqual([
        '4 records: 4 new, 0 changed, 0 unchanged, 0 refused',
        'dry run: nothing written',
      ]);
      expect((await catalog(env, 'import', file)).lines).toContain('written: 4 new, 0 changed');

      // The server starts on 9 + 4 = 13 imported places. `DEMO_DATA` is set to 0 because the exact
      // names and counts expected below leave no room for further places.
      product = await startProduct({ ...env, DEMO_DATA: '0', CATALOG_POLL_MS: String(POLL_MS) });
      expect(await searchNames('دجلة')).toEqual(['مشويات دجلة', 'مشويات دجلة']);
      // Two places share this name, so the names alone can't tell them apart. With a position
      // given, the first answer has to be the one in Baghdad, with the other as its single branch.
      const [karrada] = await api<{ id: number }[]>(
        `/placeFilter?keyword=${encodeURIComponent('دجلة')}&latitude=33.3048&longitude=44.4206`,
      );
      const page = await api<{ city: string; images: { url: string }[]; branches: unknown[] }>(
        `/places/${karrada!.id}`,
      );
      expect(page).toMatchObject({ city: 'بغداد' });
      expect(page.branches).toHaveLength(1);
      // The address is fetched exactly as the API gave it, so it must be absolute and lead to a
      // real picture.
      const picture = await fetch(page.images[0]!.url);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');

      // A correction: the same file with one name changed, from another folder.
      const corrected = path.join(dir, 'corrected');
      // Copies the whole folder, so the files beside `places.jsonl` come along and the example in
      // the repository isn't edited.
      fs.cpSync(example, corrected, { recursive: true });
      const correctedFile = path.join(corrected, 'places.jsonl');
      fs.writeFileSync(
        correctedFile,
        fs
          .readFileSync(correctedFile, 'utf8')
          .replace('"حلويات القيمري"', '"حلويات القيمري الأصلية"'),
      );
      // One changed and none new shows that the records were matched with those already loaded,
      // although the file now lies in another folder.
      expect((await catalog(env, 'import', correctedFile)).lines).toContain(
        'written: 0 new, 1 changed',
      );
      expect(
        await eventually(
          () => searchNames('القيمري'),
          (n) => n[0] === 'حلويات القيمري الأصلية',
        ),
      ).toEqual(['حلويات القيمري الأصلية']);

      expect((await catalog(env, 'hide', 'example-mansour-roastery')).code).toBe(0);
      expect(
        await eventually(
          () => searchNames('محمصة'),
          (n) => n.length === 0,
        ),
      ).toEqual([]);

      const exported = path.join(dir, 'catalogue.jsonl');
      expect((await catalog(env, 'export', exported)).code).toBe(0);
      // `trim` removes the final line break, which would otherwise leave an empty last line that
      // `JSON.parse` rejects.
      const ids = fs
        .readFileSync(exported, 'utf8')
        .trim()
        .split('\n')
        .map((line) => (JSON.parse(line) as { id: string }).id);
      // 9 + 4 = 13 places were loaded and one is hidden, which leaves 12.
      expect(ids).toHaveLength(12);
      expect(ids).not.toContain('example-mansour-roastery');

      // Hiding kept the record: it comes back under its old name without another import.
      expect((await catalog(env, 'unhide', 'example-mansour-roastery')).code).toBe(0);
      expect(
        await eventually(
          () => searchNames('محمصة'),
          (n) => n.length === 1,
        ),
      ).toEqual(['محمصة المنصور']);
    });
  },
);
