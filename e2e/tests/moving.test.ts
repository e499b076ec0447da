/*
 * Builds a catalogue in one SQLite environment by running the catalogue command on an
 * OpenStreetMap fixture, checks the home feed drawn from it, then exports it to a JSONL file and
 * imports that file into a second environment. One browser session spans both halves, while the
 * product is stopped and started again on the other environment in between. One place's id and
 * name are read before the move and compared after it, and one place is hidden before the export
 * to see that it stays so.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession, type Session } from '../src/browser.js';
import { catalog } from '../src/catalogCommand.js';
import { startProduct, type Product } from '../src/product.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const osmFixture = path.join(
  repoRoot,
  'server/test/fixtures/catalogue/baghdad-erbil.overpass.json',
);
/** In Karrada, where the fixture's places are. */
const KARRADA = { latitude: 33.3044, longitude: 44.4197 };

describe('a catalogue made only by importing an OpenStreetMap file, then moved', () => {
  let dir: string;
  let first: Record<string, string>;
  let second: Record<string, string>;
  let product: Product | null = null;
  let session: Session;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-moving-e2e-'));
    // Both names get their own database file and data folder under the one temporary folder, so
    // the exported file is the only thing that passes between them.
    const envOf = (name: string) => ({
      DATABASE_URL: path.join(dir, `${name}.sqlite`),
      DATA_DIR: path.join(dir, name),
      MEDIA_DIR: path.join(dir, name, 'media'),
    });
    first = envOf('first');
    second = envOf('second');
    session = await openSession('moving', { geolocation: KARRADA });
  });
  afterAll(async () => {
    await session?.close();
    // The product is null between the two servers, hence the optional call. The folder is removed
    // last, once the server using the files in it has stopped.
    await product?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('shows a home feed of sections near the position, and keeps /p/{n} after export --all', async () => {
    const imported = await catalog(
      first,
      'import',
      '--osm',
      osmFixture,
      '--skip-invalid',
      '--create',
    );
    // The command's printed lines serve as the assertion message, so a failed import shows its own
    // output.
    expect(imported.code, imported.lines.join('\n')).toBe(0);
    // Hide one place, so that the move carries a hidden place too.
    expect((await catalog(first, 'hide', 'osm:node/1003')).code).toBe(0);

    product = await startProduct({ ...first, DEMO_DATA: '0' });
    const { page } = session;
    await page.goto(product.url);
    // No section was ever arranged: the server composes them for the position.
    await page.getByText('جديد بالقرب منك', { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText('مقاهٍ قريبة منك', { exact: true }).waitFor();
    await page.getByText('مطعم ليالي الكرادة').first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    await session.snap('composed-feed');

    const found = (await (
      await fetch(
        `${product.url}/api/v1/placeFilter?keyword=${encodeURIComponent('ليالي')}&latitude=${KARRADA.latitude}&longitude=${KARRADA.longitude}`,
      )
    ).json()) as { id: number; name: string }[];
    const shared = found[0]!;
    // The server is stopped before its catalogue is exported. Setting the variable to null keeps
    // afterAll from stopping it a second time if a later step fails.
    await product.stop();
    product = null;

    const moved = path.join(dir, 'moved.jsonl');
    expect((await catalog(first, 'export', moved, '--all')).code).toBe(0);
    const loaded = await catalog(second, 'import', moved, '--create');
    expect(loaded.lines).toContain('written: 9 new, 0 changed');

    product = await startProduct({ ...second, DEMO_DATA: '0' });
    // The id comes from the first server and the address from the second, so the page opens the
    // same place only if the import kept the ids.
    await page.goto(`${product.url}/p/${shared.id}`);
    await page.getByText(shared.name).first().waitFor({ timeout: 15_000 });
    await page.evaluate(() => document.fonts.ready);
    await session.snap('shared-place-after-the-move');
    const page2 = await fetch(`${product.url}/api/v1/places/${shared.id}`);
    expect(((await page2.json()) as { name: string }).name).toBe(shared.name);
    // The hidden place moved hidden.
    const hidden = await fetch(
      `${product.url}/api/v1/placeFilter?keyword=${encodeURIComponent('برغر الجادة')}`,
    );
    expect(await hidden.json()).toEqual([]);
  });
});
