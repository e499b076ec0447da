import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pixelOf, TILE_SIZE } from '../../src/geo/standInTiles.js';
import { createTestApp, type TestApp } from '../helpers/app.js';
import { testEngines } from '../helpers/databases.js';
import { insertPlace } from '../helpers/placeRows.js';

/** The colour of one pixel of a PNG, as [r, g, b]. */
async function pixel(png: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (Math.floor(y) * info.width + Math.floor(x)) * info.channels;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}

describe('the stand-in map tiles', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(testEngines[0]!);
    // insertPlace puts its place at 33.3, 44.4 (Baghdad).
    await insertPlace(t.database.db, 'مطعم على الخريطة');
  });
  afterAll(() => t.close());

  it('draws a place as an orange dot where it lies, on a paper-coloured ground', async () => {
    const z = 15;
    const { px, py } = pixelOf({ latitude: 33.3, longitude: 44.4 }, z);
    const [x, y] = [Math.floor(px / TILE_SIZE), Math.floor(py / TILE_SIZE)];
    const res = await t.app.inject({ url: `/maps/tiles/${z}/${x}/${y}.png` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    const png = res.rawPayload;
    const meta = await sharp(png).metadata();
    expect([meta.width, meta.height]).toEqual([TILE_SIZE, TILE_SIZE]);
    const [r, g, b] = await pixel(png, px - x * TILE_SIZE, py - y * TILE_SIZE);
    // #fcac04, give or take the palette.
    expect(r).toBeGreaterThan(230);
    expect(g).toBeGreaterThan(150);
    expect(g).toBeLessThan(190);
    expect(b).toBeLessThan(40);
    // Away from the dot, the ground.
    const away = await pixel(png, (px - x * TILE_SIZE + 128) % TILE_SIZE, 30);
    expect(away[0]).toBeGreaterThan(225);
    expect(away[2]).toBeGreaterThan(200);
  });

  it('answers the same tile again with the same picture', async () => {
    const url = '/maps/tiles/10/637/414.png';
    const first = await t.app.inject({ url });
    const second = await t.app.inject({ url });
    expect(first.statusCode).toBe(200);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it.each([
    ['a zoom past the deepest', '/maps/tiles/20/0/0.png', 404],
    ['x past the last tile of its zoom', '/maps/tiles/2/4/0.png', 404],
    ['y past the last tile of its zoom', '/maps/tiles/3/0/8.png', 404],
    ['a negative number', '/maps/tiles/3/-1/0.png', 400],
    ['a word', '/maps/tiles/z/0/0.png', 400],
    ['a fraction', '/maps/tiles/3/1.5/0.png', 400],
    ['a huge number', '/maps/tiles/3/99999999999999/0.png', 400],
  ])('%s is refused with our error shape', async (_title, url, status) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});
