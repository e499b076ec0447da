import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pictureWidthFor } from '@zunari/contract';
import sharp from 'sharp';
import type { MediaStorage } from './mediaKeys.js';
import { withPhotoSlot } from './photos.js';

/**
 * Our pictures at the widths phones ask for (PICTURE_WIDTHS), as WebP: made from the
 * stored picture the first time one is asked for, then kept on this machine's disk
 * under `cacheDir`. A picture never changes under its key, so neither does a variant.
 * Through `media.read`, whichever store holds the pictures.
 */
export class PictureVariants {
  readonly #media: Pick<MediaStorage, 'read'>;
  readonly #cacheDir: string;
  /** Variants being made, so that a burst of first requests makes each once. */
  readonly #making = new Map<string, Promise<Buffer>>();

  constructor(media: Pick<MediaStorage, 'read'>, cacheDir: string) {
    this.#media = media;
    this.#cacheDir = cacheDir;
  }

  /** The WebP of `key` for a slot `pixels` wide; throws as `media.read` does for a missing key. */
  async get(key: string, pixels: number): Promise<Buffer> {
    const width = pictureWidthFor(pixels);
    const file = path.join(this.#cacheDir, String(width), `${key.replace('/', '~')}.webp`);
    const kept = await fs.readFile(file).catch(() => null);
    if (kept) return kept;
    let making = this.#making.get(file);
    if (!making) {
      making = this.#make(key, width, file).finally(() => this.#making.delete(file));
      this.#making.set(file, making);
    }
    return making;
  }

  async #make(key: string, width: number, file: string): Promise<Buffer> {
    const original = await this.#media.read(key);
    const variant = await withPhotoSlot(() =>
      sharp(original, { failOn: 'error' })
        .resize({ width, withoutEnlargement: true })
        .webp({ quality: 75, effort: 3 })
        .toBuffer(),
    );
    // Written under a passing name and moved: a reader never sees half a file.
    await fs.mkdir(path.dirname(file), { recursive: true });
    const passing = `${file}.${crypto.randomBytes(6).toString('hex')}`;
    await fs.writeFile(passing, variant);
    await fs.rename(passing, file);
    return variant;
  }
}
