/*
 * Drives the photo body reader through a small Fastify app with a single upload route. Bodies are
 * sent as streams cut at awkward sizes, so that escapes and base64 groups fall across chunk
 * borders. The route records what it was given in the shared variable seen, which send clears
 * before a request; the tests then compare that record, the status and what is left in the upload
 * directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readPhotoBodies } from '../../src/http/plugins/photoBody.js';
import { PHOTO_MAX_BASE64_LENGTH } from '../../src/media/photoUpload.js';

/** Every byte value, so that each base64 character and padding case occurs. */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 37) % 256));
/**
 * 1000 bytes leave one over after groups of three, so this is 1336 characters ending in "==".
 * Anything appended to it therefore comes after padding.
 */
const base64 = bytes.toString('base64');

/** A body cut into pieces of `size` characters, as a slow network delivers it. */
function inPieces(body: string, size: number): Readable {
  // Cuts by bytes, so a piece can end in the middle of an Arabic letter.
  const encoded = Buffer.from(body);
  const pieces: Buffer[] = [];
  for (let i = 0; i < encoded.length; i += size) pieces.push(encoded.subarray(i, i + size));
  return Readable.from(pieces);
}

describe('a JSON body whose photo field streams into a file', () => {
  let app: FastifyInstance;
  let uploadDir: string;
  /** What the route saw: its body and the photo file's bytes (or why there is none). */
  let seen: { body: unknown; photo: Buffer | string | null } | null;

  beforeAll(async () => {
    uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunari-uploads-'));
    // The limit lies 64 KiB above the photo cap. A photo 4 characters over the cap thus still
    // reaches the reader and is reported as tooLarge, while one 70,000 over passes the limit
    // itself and gets 413.
    app = Fastify({ bodyLimit: PHOTO_MAX_BASE64_LENGTH + 64 * 1024 });
    await app.register(async (scope) => {
      // Applied to the same scope as the route, so request.uploadedPhoto is there for the handler.
      readPhotoBodies(scope, 'images', uploadDir);
      scope.post('/upload', async (request) => {
        const upload = request.uploadedPhoto;
        // The file is read inside the handler because it is removed once the request is answered.
        // A null upload means no photo; an upload without a file carries its problem instead.
        seen = {
          body: request.body,
          photo:
            upload === null ? null : upload.file ? fs.readFileSync(upload.file) : upload.problem,
        };
        return { ok: true };
      });
    });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(uploadDir, { recursive: true, force: true });
  });

  const send = async (body: string, pieceSize = body.length || 1) => {
    // Cleared first, so that a null afterwards proves the route never ran.
    seen = null;
    return app.inject({
      method: 'POST',
      url: '/upload',
      headers: { 'content-type': 'application/json' },
      payload: inPieces(body, pieceSize),
    });
  };

  it.each([
    ['whole', `{"id":1,"images":"${base64}","review":"نص"}`, 1 << 20],
    ['in pieces of 7 bytes', `{"id":1,"images":"${base64}","review":"نص"}`, 7],
    ['with a data: prefix', `{"id":1,"images":"data:image/jpeg;base64,${base64}"}`, 5],
    ['broken into lines', `{"id":1,"images":"${base64.replace(/(.{76})/g, '$1\\r\\n')}"}`, 3],
    ['with escaped slashes', `{"id":1,"images":"${base64.replace(/\//g, '\\/')}"}`, 2],
    ['with \\u escapes', `{"id":1,"images":"${base64.replace(/A/g, '\\u0041')}"}`, 3],
    ['in the URL alphabet', `{"id":1,"images":"${bytes.toString('base64url')}"}`, 11],
    ['under an escaped key', `{"id":1,"im\\u0061ges":"${base64}"}`, 4],
    ['given twice, the last counting', `{"images":"QUJD","id":1,"images":"${base64}"}`, 6],
  ])('decodes a photo sent %s', async (_case, body, size) => {
    const response = await send(body, size);
    expect(response.statusCode, response.body).toBe(200);
    expect(seen?.photo).toEqual(bytes);
    // The field stays in the body as an empty string; the photo is found only in the file.
    expect(seen?.body).toMatchObject({ id: 1, images: '' });
  });

  // Only a string in the top-level field counts as a photo. In the last case a photo is begun,
  // then dropped because a list follows under the same key.
  it.each([
    [
      'no photo field',
      '{"id":1,"review":"\\"images\\": \\"QUJD\\""}',
      { id: 1, review: '"images": "QUJD"' },
    ],
    ['an empty photo field', '{"id":1,"images":""}', { id: 1, images: '' }],
    ['kept photos only', '{"id":1,"images":[null,null]}', { id: 1, images: [null, null] }],
    [
      'a photo field deeper down',
      '{"id":1,"x":{"images":"QUJD"}}',
      { id: 1, x: { images: 'QUJD' } },
    ],
    ['a photo then kept ones', '{"images":"QUJD","images":[null]}', { images: [null] }],
  ])('hands on %s as it came, without a photo', async (_case, body, expected) => {
    const response = await send(body, 3);
    expect(response.statusCode, response.body).toBe(200);
    expect(seen?.body).toEqual(expected);
    expect(seen?.photo).toBeNull();
    // the field given as text a first time leaves no file behind
    await vi.waitFor(() => expect(fs.readdirSync(uploadDir)).toEqual([]));
  });

  // These are answered 200: the reader leaves the verdict to the route as a problem. For text that
  // is both malformed and too long, the size decides.
  it.each([
    ['text that is not base64', 'not base64 at all!', 'invalid'],
    ['one character too many', `${base64}A`, 'invalid'],
    ['padding in the middle', `QQ==${base64}`, 'invalid'],
    ['three padding characters', 'QUI===', 'invalid'],
    ['only white space', '\\n\\n  ', 'invalid'],
    ['a text over the cap', 'A'.repeat(PHOTO_MAX_BASE64_LENGTH + 4), 'tooLarge'],
    ['bad base64 over the cap', `!${'A'.repeat(PHOTO_MAX_BASE64_LENGTH + 4)}`, 'tooLarge'],
  ])('says what is wrong with %s, and keeps no file', async (_case, text, problem) => {
    // 65,539 is no multiple of 4, so groups of four characters are split between pieces.
    const response = await send(`{"id":1,"images":"${text}"}`, 64 * 1024 + 3);
    expect(response.statusCode, response.body).toBe(200);
    expect(seen?.photo).toBe(problem);
    expect(fs.readdirSync(uploadDir)).toEqual([]);
  });

  // Here the JSON itself is at fault, or the body too large, so the request ends before the route.
  // The \n in the second case is a real line break, which a JSON string may not contain.
  it.each([
    ['cut short inside the photo', `{"id":1,"images":"${base64.slice(0, 200)}`, 400],
    ['a raw line break in the photo', `{"id":1,"images":"QUJD\nQUJD"}`, 400],
    ['a broken escape in the photo', `{"id":1,"images":"QU\\xJD"}`, 400],
    ['broken JSON after the photo', `{"id":1,"images":"${base64}",}`, 400],
    ['an empty body', '', 400],
    ['prototype keys', `{"images":"QUJD","__proto__":{"admin":true}}`, 400],
    ['a body over the limit', `{"images":"${'A'.repeat(PHOTO_MAX_BASE64_LENGTH + 70_000)}"}`, 413],
  ])('refuses %s as any body reader would', async (_case, body, status) => {
    const response = await send(body, 50_000);
    expect(response.statusCode).toBe(status);
    expect(seen).toBeNull();
    expect(fs.readdirSync(uploadDir)).toEqual([]);
  });

  it('removes the photo file once the request is answered', async () => {
    await send(`{"id":1,"images":"${base64}"}`);
    expect(seen?.photo).toEqual(bytes);
    // Polls, since the removal may finish only after the answer has arrived.
    await vi.waitFor(() => expect(fs.readdirSync(uploadDir)).toEqual([]));
  });
});
