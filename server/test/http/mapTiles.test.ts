/*
 * Checks map tiles by decoding the PNG and looking at its pixels, since no stored picture is
 * compared. Positions are turned into a tile and a pixel with the renderer's own pixelOf, so the
 * tests look exactly where the drawing should be. Most requests go through the app, which holds
 * one place inserted beforehand; the last suite calls renderTile directly with its own content, so
 * it can put a place at a chosen pixel.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { NAMES_FROM, pixelOf, renderTile, TILE_SIZE } from '../../src/geo/standInTiles.js';
import { insertPlace } from '../helpers/placeRows.js';
import { testEngines, useTestApp } from '@zunari/testkit/server';

/** The colour of one pixel of a PNG, as [r, g, b]. */
async function pixel(png: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Raw data runs row by row with info.channels bytes a pixel, so the index is (row * width +
  // column) * channels.
  const at = (Math.floor(y) * info.width + Math.floor(x)) * info.channels;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}

/** How many pixels of the box are dark enough to be the letters of a name. */
async function darkPixels(
  png: Buffer,
  box: { left: number; top: number; right: number; bottom: number },
): Promise<number> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  // The box may reach over the edge of the tile; it is clamped here and in the loop bounds, so
  // that no index leaves the picture.
  const [left, top] = [Math.max(0, Math.floor(box.left)), Math.max(0, Math.floor(box.top))];
  for (let y = top; y < Math.min(info.height, box.bottom); y++) {
    for (let x = left; x < Math.min(info.width, box.right); x++) {
      const at = (y * info.width + x) * info.channels;
      // A sum below 360 means an average below 120 a channel. The orange of the dot, 252 + 172 + 4
      // = 428, stays above it and is not counted as a letter.
      if (data[at]! + data[at + 1]! + data[at + 2]! < 360) count++;
    }
  }
  return count;
}

/** The tile holding a position at zoom z, and the position's pixel within it. */
function tileAt(position: { latitude: number; longitude: number }, z: number) {
  // pixelOf counts pixels across the whole world at this zoom. The quotient by the tile size is
  // the tile, the remainder the pixel in it: with tiles of 256, world pixel 700 is pixel 188 of
  // tile 2.
  const { px, py } = pixelOf(position, z);
  const x = Math.floor(px / TILE_SIZE);
  const y = Math.floor(py / TILE_SIZE);
  return { z, x, y, px: px - x * TILE_SIZE, py: py - y * TILE_SIZE };
}

describe('the stand-in map tiles', () => {
  const t = useTestApp(testEngines[0]!);
  beforeAll(async () => {
    // insertPlace puts its place at 33.3, 44.4 (Baghdad).
    await insertPlace(t.database.db, 'مطعم على الخريطة');
  });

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

  // NAMES_FROM - 1 is the last zoom before names appear, so the second case guards that boundary.
  it.each([
    ['names the place under its dot at street level', 17, true],
    ['draws dots alone further out', NAMES_FROM - 1, false],
  ])('%s', async (_title, z, named) => {
    const at = tileAt({ latitude: 33.3, longitude: 44.4 }, z);
    const res = await t.app.inject({ url: `/maps/tiles/${z}/${at.x}/${at.y}.png` });
    expect(res.statusCode).toBe(200);
    // The box is 100 pixels wide and starts 4 below the centre of the dot, where the name is
    // expected.
    const underDot = { left: at.px - 50, right: at.px + 50, top: at.py + 4, bottom: at.py + 30 };
    const letters = await darkPixels(res.rawPayload, underDot);
    if (named) expect(letters).toBeGreaterThan(20);
    else expect(letters).toBe(0);
  });

  it('answers the same tile again with the same picture', async () => {
    const url = '/maps/tiles/10/637/414.png';
    const first = await t.app.inject({ url });
    const second = await t.app.inject({ url });
    expect(first.statusCode).toBe(200);
    // Compares the bytes, so even a different encoding of the same picture would fail.
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  // Zoom z has 2^z tiles a side: x runs 0 to 3 at zoom 2, y runs 0 to 7 at zoom 3, so 4 and 8 are
  // the first ones past the end. These are 404; a value that is no acceptable number at all is
  // 400.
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

describe('a name across the edge of two tiles', () => {
  it('is drawn in part on each, so the two meet', async () => {
    const z = 17;
    // A place two pixels short of its tile's right edge: its centred name crosses it.
    const base = tileAt({ latitude: 33.3, longitude: 44.4 }, z);
    // The 360 degrees of longitude spread evenly over TILE_SIZE * 2^17 pixels, so a shift in
    // pixels turns into degrees by one multiplication. Latitude is not linear like this and is
    // left alone.
    const degreesPerPixel = 360 / (TILE_SIZE * 2 ** z);
    const place = {
      latitude: 33.3,
      longitude: 44.4 + (TILE_SIZE - 2 - base.px) * degreesPerPixel,
      name: 'مطعم على الحافة',
    };
    const content = { localities: [], places: [place] };
    const left = await renderTile({ z, x: base.x, y: base.y }, content);
    const right = await renderTile({ z, x: base.x + 1, y: base.y }, content);
    const rows = { top: base.py + 4, bottom: base.py + 30 };
    // The last 40 columns of the left tile and the first 40 of the right one must both hold
    // letters; a name clipped to the tile of its place would leave the right one empty.
    expect(
      await darkPixels(left, { ...rows, left: TILE_SIZE - 40, right: TILE_SIZE }),
    ).toBeGreaterThan(5);
    expect(await darkPixels(right, { ...rows, left: 0, right: 40 })).toBeGreaterThan(5);
  });
});
