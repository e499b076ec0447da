import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** About 7.5 MB of image bytes; a longer text is refused before anything is decoded. */
export const PHOTO_MAX_BASE64_LENGTH = 10 * 1024 * 1024;

/** What is wrong with a photo's text, found while it streamed in. */
export type PhotoTextProblem = 'tooLarge' | 'invalid';

/** A photo sent as base64 text, decoded into a file of its own as it arrived. */
export interface UploadedPhoto {
  /** The decoded bytes; null when the text was refused. */
  file: string | null;
  problem: PhotoTextProblem | null;
}

/** JavaScript's white space (what `\s` matches), which base64 text may be broken by. */
const WHITE_SPACE = /[\s]+/g;
const BASE64_CHARS = /^[A-Za-z0-9+/_-]*$/;
const DATA_URL_PREFIX = /^data:image\/[a-z0-9.+-]+;base64,/i;
/** The prefix is looked for in this many first characters. */
const PREFIX_WINDOW = 100;
/** Characters decoded at once: a multiple of 4, so that each piece decodes on its own. */
const DECODE_PIECE = 64 * 1024;

/**
 * Takes the characters of a photo's base64 text piece by piece and writes their bytes
 * to a file, so that a photo of several MB is never one string nor decoded in one go.
 * It keeps the rules a whole text would be held to: at most PHOTO_MAX_BASE64_LENGTH
 * characters (a `data:` prefix counted), white space anywhere, the standard or the URL
 * alphabet, at most two `=` at the end, and not one character more than a whole number
 * of bytes needs. A text that breaks one is not written further; `finish` says why.
 */
export class PhotoTextDecoder {
  readonly #dir: string;
  #file: string | null = null;
  #handle: fs.FileHandle | null = null;
  /** Characters so far, the prefix and white space included. */
  #length = 0;
  /** Characters after the prefix, white space included (a rule of its own, below). */
  #rawLength = 0;
  /** Base64 characters after the prefix, white space left out. */
  #compactLength = 0;
  #head = '';
  #headDone = false;
  #pending = '';
  #padding = 0;
  #invalid = false;

  constructor(dir: string) {
    this.#dir = dir;
  }

  get #tooLarge(): boolean {
    return this.#length > PHOTO_MAX_BASE64_LENGTH;
  }

  /** Takes the next characters of the text; resolves once their bytes are written. */
  async write(text: string): Promise<void> {
    this.#length += text.length;
    if (this.#tooLarge || this.#invalid) return;
    if (!this.#headDone) {
      this.#head += text;
      if (this.#head.length < PREFIX_WINDOW) return;
      text = this.#takeHead();
    }
    await this.#take(text);
  }

  /** The text is whole: the last bytes are written and the file closed. */
  async finish(): Promise<UploadedPhoto> {
    if (!this.#headDone && !this.#tooLarge && !this.#invalid) await this.#take(this.#takeHead());
    if (!this.#tooLarge && !this.#invalid) {
      if (
        this.#rawLength === 0 ||
        this.#rawLength % 4 === 1 ||
        this.#compactLength === 0 ||
        (this.#compactLength + this.#padding) % 4 === 1
      )
        this.#invalid = true;
      else await this.#decode(this.#pending);
    }
    await this.#handle?.close();
    this.#handle = null;
    const problem = this.#tooLarge ? 'tooLarge' : this.#invalid ? 'invalid' : null;
    if (problem) await this.discard();
    return { file: problem ? null : this.#file, problem };
  }

  /** Removes the file, if one was made. */
  async discard(): Promise<void> {
    await this.#handle?.close().catch(() => {});
    this.#handle = null;
    if (this.#file) await fs.rm(this.#file, { force: true });
    this.#file = null;
  }

  #takeHead(): string {
    this.#headDone = true;
    const prefix = DATA_URL_PREFIX.exec(this.#head.slice(0, PREFIX_WINDOW));
    const rest = prefix ? this.#head.slice(prefix[0].length) : this.#head;
    this.#head = '';
    return rest;
  }

  async #take(text: string): Promise<void> {
    this.#rawLength += text.length;
    const compact = text.replace(WHITE_SPACE, '');
    const padAt = compact.indexOf('=');
    const chars = padAt < 0 ? compact : compact.slice(0, padAt);
    const pads = compact.length - chars.length;
    if (
      !BASE64_CHARS.test(chars) ||
      (this.#padding > 0 && chars.length > 0) ||
      (pads > 0 && compact.slice(padAt) !== '='.repeat(pads)) ||
      this.#padding + pads > 2
    ) {
      this.#invalid = true;
      await this.discard();
      return;
    }
    this.#padding += pads;
    this.#compactLength += chars.length;
    this.#pending += chars;
    if (this.#pending.length < DECODE_PIECE) return;
    const whole = this.#pending.length - (this.#pending.length % 4);
    const piece = this.#pending.slice(0, whole);
    this.#pending = this.#pending.slice(whole);
    await this.#decode(piece);
  }

  async #decode(chars: string): Promise<void> {
    if (chars.length === 0) return;
    if (!this.#handle) {
      await fs.mkdir(this.#dir, { recursive: true });
      this.#file = path.join(this.#dir, `${crypto.randomBytes(16).toString('hex')}.upload`);
      this.#handle = await fs.open(this.#file, 'wx');
    }
    await this.#handle.write(Buffer.from(chars, 'base64'));
  }
}
