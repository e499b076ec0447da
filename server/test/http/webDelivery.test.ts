/*
 * Writes a small web build and one picture to a temporary folder, starts the app on them and
 * checks what a browser receives: the compressed form, the caching headers and the 304 for an
 * unchanged page. The bundle and the page exist as plain, .br and .gz files, while the icon and
 * the picture have only their plain form.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testEngines, useTestApp } from '@zunari/testkit/server';

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Highly repetitive text, so that the compressed copies come out far smaller than the original and
 * the size check below has a clear margin.
 */
const script = `console.log(${JSON.stringify('زوناري '.repeat(2000))});`;
const page = `<!doctype html><html lang="ar" dir="rtl"><head><script src="${BUNDLE}"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`;

/** A web build as the build writes it: each text file with its .br and .gz copies. */
function writeBuild(dir: string): void {
  for (const [name, text] of [
    [BUNDLE, script],
    ['/index.html', page],
  ] as const) {
    // The names begin with a slash; path.join still keeps them under dir, where path.resolve would
    // jump to the file system root.
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  }
  fs.writeFileSync(path.join(dir, 'favicon.ico'), Buffer.alloc(300, 1));
}

describe('the web build and pictures, as a browser gets them', () => {
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-web-'));
    writeBuild(path.join(dir, 'web'));
    fs.mkdirSync(path.join(dir, 'media', 'demo'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'media', 'demo', 'photo-1.jpg'), Buffer.alloc(900, 7));
  });
  afterAll(async () => {
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // The folders are given as a function because dir is still unset when this line runs; it gets
  // its value in beforeAll.
  const t = useTestApp(testEngines[0]!, () => ({
    webDir: path.join(dir, 'web'),
    mediaDir: path.join(dir, 'media'),
  }));

  const decode: Record<string, (bytes: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    identity: (bytes) => bytes,
  };

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', 'identity'],
  ])('sends the bundle compressed as the browser accepts (%s -> %s)', async (accept, encoding) => {
    // For the empty case the header is left out altogether, not sent empty.
    const res = await t.app.inject({
      url: BUNDLE,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode[encoding]!(res.rawPayload).toString()).toBe(script);
    // script.length counts characters: 14,016 here, so the limit is 4,672 bytes. The Arabic
    // letters take two bytes each in UTF-8, so the plain file is larger still.
    if (encoding !== 'identity') expect(res.rawPayload.length).toBeLessThan(script.length / 3);
  });

  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/media/demo/photo-1.jpg', 'public, max-age=31536000, immutable'],
  ])('lets browsers keep %s: %s', async (url, cacheControl) => {
    // Each address is asked for with br, including the icon and the picture, which have no .br
    // copy and must still answer 200.
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidated page that has not changed with 304', async () => {
    const first = await t.app.inject({ url: '/' });
    // The tag from the first answer is sent back unchanged. Without an etag header the text
    // "undefined" would be sent, and the 304 check would fail.
    const again = await t.app.inject({
      url: '/',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
