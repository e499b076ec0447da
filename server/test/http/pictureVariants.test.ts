/*
 * Checks that a picture asked for with ?w= comes back as a WebP of a fixed set of widths, made
 * from files in a temporary media directory. It covers the choice of width, the copy kept on disk,
 * and the requests that get the original or an error instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngines, useTestApp } from '@zunari/testkit/server';

const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c05030' } })
    .jpeg()
    .toBuffer();

describe('pictures at the widths phones ask for', () => {
  let mediaDir: string;
  beforeAll(async () => {
    mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-media-'));
    fs.mkdirSync(path.join(mediaDir, 'places'));
    fs.writeFileSync(path.join(mediaDir, 'places', 'wide.jpg'), await picture(2000, 1000));
    fs.writeFileSync(path.join(mediaDir, 'places', 'small.jpg'), await picture(200, 150));
  });
  afterAll(() => fs.rmSync(mediaDir, { recursive: true, force: true }));
  // Passed as a function because mediaDir is still undefined while the suite is being set up; a
  // plain object would capture that.
  const t = useTestApp(testEngines[0]!, () => ({ mediaDir }));

  const get = (url: string) => t.app.inject({ url });

  // The next served width up is taken: 300 gives 320, and the 2:1 shape makes that 160 high. Past
  // the largest, 1280 is the ceiling, and a picture 200 wide is not enlarged.
  it.each([
    ['a slot 300 wide', 'wide.jpg', 300, 320, 160],
    ['a slot exactly a served width', 'wide.jpg', 640, 640, 320],
    ['more than the largest width', 'wide.jpg', 5000, 1280, 640],
    ['a picture narrower than the width asked', 'small.jpg', 640, 200, 150],
  ])(
    'answers %s with a WebP of the width that covers it',
    async (_case, file, w, width, height) => {
      const response = await get(`/media/places/${file}?w=${w}`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/webp');
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(await sharp(response.rawPayload).metadata()).toMatchObject({
        format: 'webp',
        width,
        height,
      });
    },
  );

  it('makes a variant once and keeps it, where no address reaches it', async () => {
    const first = await get('/media/places/wide.jpg?w=150');
    // Widths 150 and 100 both round up to 160, so they share one file. Its name has the slash of
    // the path replaced by a tilde.
    const kept = path.join(mediaDir, '.variants', '160', 'places~wide.jpg.webp');
    expect(fs.readFileSync(kept)).toEqual(first.rawPayload);
    expect((await get('/media/places/wide.jpg?w=100')).rawPayload).toEqual(first.rawPayload);
    expect((await get('/media/.variants/160/places~wide.jpg.webp')).statusCode).toBe(404);
  });

  // A width that cannot be read is ignored and the original JPEG sent. The %2f are encoded
  // slashes, which must not lead out of the media directory.
  it.each([
    ['no width', '/media/places/wide.jpg', 200, 'image/jpeg'],
    ['a width that is no number', '/media/places/wide.jpg?w=wide', 200, 'image/jpeg'],
    ['a missing picture', '/media/places/none.jpg?w=320', 404, 'application/json'],
    [
      'a name outside the pictures',
      '/media/places/..%2f..%2fetc.jpg?w=320',
      404,
      'application/json',
    ],
  ])('answers %s as before', async (_case, url, status, type) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain(type);
  });
});
