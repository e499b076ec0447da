import fs from 'node:fs/promises';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type { Readable } from 'node:stream';
import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify';
import { PhotoTextDecoder, type UploadedPhoto } from '../../media/photoUpload.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The photo of a body read by `readPhotoBodies`, once decoded; null without one. */
    uploadedPhoto: UploadedPhoto | null;
  }
}

/**
 * Splits a JSON body into the text of one top-level string field, handed on in pieces
 * as it streams in, and the rest of the body, kept as text with that field's value
 * left as "". Only the structure needed to find the field is followed (strings, depth,
 * keys of the top-level object); the rest is parsed afterwards as any body is, so a
 * body that is not JSON is refused as before.
 */
/** Keys longer than this (as sent, with quotes) are not the field's. */
const MAX_KEY = 64;

class FieldSplitter {
  readonly #field: string;
  readonly #onText: (text: string) => Promise<void>;
  #rest = '';
  #depth = 0;
  #inString = false;
  #escape = false;
  /** At depth 1, the next string is a key. */
  #expectKey = false;
  #key: string | null = null;
  #lastKey: string | null = null;
  #afterColon = false;
  /** Inside the field's own string. */
  #inField = false;
  /** The unfinished escape of the field's text, e.g. "\u06". */
  #fieldEscape = '';
  /** The field's string was cut off or held what JSON does not allow. */
  broken = false;

  constructor(field: string, onText: (text: string) => Promise<void>) {
    this.#field = field;
    this.#onText = onText;
  }

  get rest(): string {
    return this.#rest;
  }

  get inField(): boolean {
    return this.#inField;
  }

  async push(chunk: string): Promise<void> {
    let i = 0;
    while (i < chunk.length) {
      if (this.#inField) {
        i = await this.#fieldText(chunk, i);
        continue;
      }
      const from = i;
      i = this.#scan(chunk, i);
      this.#rest += chunk.slice(from, i);
      // the field's text starts anew: of a repeated key, the last value counts
      if (this.#inField) await this.#onText('');
    }
  }

  /** Follows the structure from `i` until the field's string opens or the chunk ends. */
  #scan(chunk: string, i: number): number {
    while (i < chunk.length) {
      if (this.#inString && !this.#escape && this.#key === null) {
        // the inside of a value's string: on to its next quote or backslash at once
        const stop = nextQuoteOrBackslash(chunk, i);
        if (stop >= chunk.length) return stop;
        i = stop;
      }
      const c = chunk[i]!;
      i += 1;
      if (this.#inString) {
        if (this.#key !== null && this.#key.length <= MAX_KEY) this.#key += c;
        if (this.#escape) this.#escape = false;
        else if (c === '\\') this.#escape = true;
        else if (c === '"') {
          this.#inString = false;
          if (this.#key !== null) this.#endKey();
        }
        continue;
      }
      if (c === ' ' || c === '\t' || c === '\n' || c === '\r') continue;
      const fieldStarts = this.#afterColon && this.#depth === 1 && this.#lastKey === this.#field;
      this.#afterColon = false;
      if (c === '"') {
        if (fieldStarts) {
          this.#inField = true;
          return i;
        }
        this.#inString = true;
        if (this.#depth === 1 && this.#expectKey) {
          this.#key = '"';
          this.#expectKey = false;
        }
      } else if (c === '{' || c === '[') {
        this.#depth += 1;
        this.#expectKey = c === '{' && this.#depth === 1;
      } else if (c === '}' || c === ']') {
        this.#depth -= 1;
      } else if (c === ',' && this.#depth === 1) {
        this.#expectKey = true;
      } else if (c === ':' && this.#depth === 1) {
        this.#afterColon = true;
      }
    }
    return i;
  }

  #endKey(): void {
    const raw = this.#key!;
    this.#key = null;
    try {
      this.#lastKey = raw.length <= MAX_KEY ? (JSON.parse(raw) as string) : null;
    } catch {
      this.#lastKey = null;
    }
  }

  /** Passes on the field's characters from `i` up to its closing quote; where it stopped. */
  async #fieldText(chunk: string, i: number): Promise<number> {
    let text = '';
    while (i < chunk.length) {
      if (this.#fieldEscape !== '') {
        this.#fieldEscape += chunk[i]!;
        i += 1;
        const unescaped = unescapeJson(this.#fieldEscape);
        if (unescaped === null) {
          this.broken = true;
          this.#fieldEscape = '';
        } else if (unescaped !== undefined) {
          text += unescaped;
          this.#fieldEscape = '';
        }
        continue;
      }
      const stop = nextSpecial(chunk, i);
      text += chunk.slice(i, stop);
      i = stop;
      if (i >= chunk.length) break;
      const c = chunk[i]!;
      i += 1;
      if (c === '\\') this.#fieldEscape = '\\';
      else if (c === '"') {
        this.#inField = false;
        this.#rest += '"';
        break;
      } else this.broken = true; // a control character, which JSON strings may not hold
    }
    if (text !== '') await this.#onText(text);
    return i;
  }
}

/** Where the next quote or backslash is, from `from` (the end of `text` without one). */
function nextQuoteOrBackslash(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22 || code === 0x5c) return i;
  }
  return text.length;
}

/** Where the next quote, backslash or control character is, from `from`. */
function nextSpecial(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22 || code === 0x5c || code < 0x20) return i;
  }
  return text.length;
}

const SIMPLE_ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** The character of a JSON escape; undefined while it is unfinished, null when it is none. */
function unescapeJson(escape: string): string | null | undefined {
  const kind = escape[1]!;
  if (kind !== 'u') return SIMPLE_ESCAPES[kind] ?? null;
  if (escape.length < 6) return /^[0-9a-f]*$/i.test(escape.slice(2)) ? undefined : null;
  return /^[0-9a-f]{4}$/i.test(escape.slice(2))
    ? String.fromCharCode(parseInt(escape.slice(2), 16))
    : null;
}

/**
 * Reads JSON bodies in `scope` as they stream in, with the photo field (`field`, base64
 * text) decoded piece by piece into a file under `uploadDir` (the request's
 * `uploadedPhoto`, removed once the request is answered) and the body handed on with
 * that field as "". A photo of several MB is then never one string on the event loop,
 * nor parsed in one piece; the rest of the body is parsed as any body is, with the
 * same answers for a body that is too large, cut short or not JSON.
 */
export function readPhotoBodies(scope: FastifyInstance, field: string, uploadDir: string): void {
  const parseRest = scope.getDefaultJsonParser('error', 'error');
  scope.decorateRequest('uploadedPhoto', null);
  scope.addContentTypeParser('application/json', (request, payload, done) => {
    readBody(request, payload, field, path.resolve(uploadDir)).then(
      ({ rest, photo }) => {
        parseRest(request, rest, (error, body) => {
          const file = photo?.file;
          // a photo is kept only for a body whose field (its last value) was that text
          const kept =
            !error &&
            typeof body === 'object' &&
            body !== null &&
            typeof (body as Record<string, unknown>)[field] === 'string';
          if (kept) request.uploadedPhoto = photo;
          const removed = file && !kept ? fs.rm(file, { force: true }) : Promise.resolve();
          void removed.catch(() => {}).then(() => done(error, body));
        });
      },
      (error: Error) => done(error, undefined),
    );
  });
  scope.addHook('onResponse', async (request) => {
    const file = request.uploadedPhoto?.file;
    if (file) await fs.rm(file, { force: true });
  });
}

async function readBody(
  request: FastifyRequest,
  payload: Readable,
  field: string,
  uploadDir: string,
): Promise<{ rest: string; photo: UploadedPhoto | null }> {
  const limit = request.routeOptions.bodyLimit ?? Infinity;
  const declared = Number(request.headers['content-length']);
  if (declared > limit) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
  let photo = new PhotoTextDecoder(uploadDir);
  let photoLength = 0;
  const splitter = new FieldSplitter(field, async (text) => {
    if (text === '') {
      // a repeated field: only its last value counts
      await photo.discard();
      photo = new PhotoTextDecoder(uploadDir);
      photoLength = 0;
      return;
    }
    photoLength += text.length;
    await photo.write(text);
  });
  const decoder = new StringDecoder('utf8');
  try {
    await new Promise<void>((resolve, reject) => {
      let received = 0;
      let failed = false;
      // The pieces in order, each once the one before is written.
      let pushed = Promise.resolve();
      const fail = (error: unknown) => {
        if (failed) return;
        failed = true;
        payload.removeListener('data', onData);
        payload.removeListener('end', onEnd);
        payload.removeListener('error', fail);
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      // The stream waits while a piece is decoded and written.
      function onData(chunk: Buffer | string) {
        const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
        received += bytes.length;
        if (received > limit) {
          fail(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
          return;
        }
        payload.pause();
        const text = decoder.write(bytes);
        pushed = pushed.then(() => splitter.push(text));
        pushed.then(() => {
          if (!failed) payload.resume();
        }, fail);
      }
      function onEnd() {
        const text = decoder.end();
        pushed = pushed.then(() => splitter.push(text));
        pushed.then(() => {
          if (!Number.isNaN(declared) && received !== declared)
            fail(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
          else if (splitter.broken || splitter.inField)
            fail(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY());
          else resolve();
        }, fail);
      }
      payload.on('data', onData);
      payload.on('end', onEnd);
      payload.on('error', fail);
      payload.resume();
    });
  } catch (error) {
    await photo.discard();
    throw error;
  }
  if (photoLength === 0) {
    await photo.discard();
    return { rest: splitter.rest, photo: null };
  }
  return { rest: splitter.rest, photo: await photo.finish() };
}
