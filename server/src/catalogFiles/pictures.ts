import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { AppError } from '../errors.js';
import {
  inspectPhoto,
  photoMessages,
  PHOTO_MAX_BYTES,
  preparePhotoBytes,
} from '../media/photos.js';
import type { MediaStorage } from '../media/storage.js';
import type { PictureSource } from './candidates.js';

/** A picture file that was found and reads as an image. */
export interface CheckedPicture extends PictureSource {
  /** SHA-256 of the file, hex. */
  hash: string;
}

export function sha256(bytes: Buffer): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

/** The operator's words for what the photo checks refuse. */
const faultNames: Record<string, string> = {
  [photoMessages.invalid]: 'not an image (JPEG, PNG, WebP or HEIC)',
  [photoMessages.tooLarge]: `larger than ${PHOTO_MAX_BYTES / 1024 / 1024} MB`,
  [photoMessages.tooManyPixels]: 'too many pixels (at most 8000 on a side and 40 megapixels)',
};

/** Finds the file and checks that it is an image we can store, without decoding its pixels. */
export async function checkPicture(
  source: PictureSource,
): Promise<{ picture: CheckedPicture } | { problem: string }> {
  let bytes: Buffer;
  try {
    const stat = await fs.stat(source.file);
    if (!stat.isFile()) return { problem: 'not a file' };
    if (stat.size > PHOTO_MAX_BYTES) return { problem: faultNames[photoMessages.tooLarge]! };
    bytes = await fs.readFile(source.file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return {
      problem: code === 'ENOENT' ? 'file not found' : `cannot be read (${code ?? 'error'})`,
    };
  }
  try {
    await inspectPhoto(bytes);
  } catch (error) {
    if (error instanceof AppError) return { problem: faultNames[error.message] ?? error.message };
    throw error;
  }
  return { picture: { ...source, hash: sha256(bytes) } };
}

/** Keys the command stores pictures under; only these does it ever remove. */
const OWN_KEY = /^places\/[a-f0-9]{32}\.jpg$/;

/**
 * The pictures the catalogue command has stored, and the way to store more. A
 * picture is the same as a stored one when its file is the one the stored picture was
 * made from, or is the stored file itself (as export writes it).
 */
export class CataloguePictures {
  private readonly keyByHash = new Map<string, string>();
  private readonly hashesByKey = new Map<string, Set<string>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly media: MediaStorage,
  ) {}

  private remember(key: string, ...hashes: string[]): void {
    const known = this.hashesByKey.get(key) ?? new Set<string>();
    for (const hash of hashes) {
      known.add(hash);
      if (!this.keyByHash.has(hash)) this.keyByHash.set(hash, key);
    }
    this.hashesByKey.set(key, known);
  }

  /** Learns what the database knows of these file hashes and media keys. */
  async learn(hashes: readonly string[], keys: readonly string[]): Promise<void> {
    const wanted = [...new Set(hashes)];
    const wantedKeys = [...new Set(keys)];
    for (let i = 0; i < Math.max(wanted.length, wantedKeys.length); i += 300) {
      const someHashes = wanted.slice(i, i + 300);
      const someKeys = wantedKeys.slice(i, i + 300);
      const rows = await this.db
        .selectFrom('catalog_pictures')
        .selectAll()
        .where((eb) =>
          eb.or([
            ...(someHashes.length > 0
              ? [eb('source_hash', 'in', someHashes), eb('stored_hash', 'in', someHashes)]
              : []),
            ...(someKeys.length > 0 ? [eb('media_key', 'in', someKeys)] : []),
          ]),
        )
        .execute();
      for (const row of rows) this.remember(row.media_key, row.source_hash, row.stored_hash);
    }
  }

  /** The stored picture this file's hash is, if any. */
  keyOf(hash: string): string | undefined {
    return this.keyByHash.get(hash);
  }

  /**
   * Whether a stored picture is this file. Pictures the command did not store (the
   * demo's) are read once and compared by their bytes.
   */
  async matches(key: string, hash: string): Promise<boolean> {
    let hashes = this.hashesByKey.get(key);
    if (!hashes) {
      const bytes = await this.media.read(key).catch(() => null);
      hashes = new Set(bytes ? [sha256(bytes)] : []);
      this.hashesByKey.set(key, hashes);
    }
    return hashes.has(hash);
  }

  /**
   * Re-encodes the file as review photos are (upright, at most 2048 pixels, JPEG,
   * no metadata) and stores it; the row that remembers it is the caller's to insert,
   * in the transaction that uses it.
   */
  async store(
    picture: CheckedPicture,
  ): Promise<{ media_key: string; source_hash: string; stored_hash: string }> {
    const bytes = await fs.readFile(picture.file);
    // The file may have changed since it was checked.
    if (sha256(bytes) !== picture.hash)
      throw new Error(`${picture.written} changed during the import`);
    const stored = await preparePhotoBytes(bytes, { background: '#ffffff' });
    const key = `places/${crypto.randomBytes(16).toString('hex')}.jpg`;
    await this.media.put(key, stored);
    const row = { media_key: key, source_hash: picture.hash, stored_hash: sha256(stored) };
    this.remember(key, row.source_hash, row.stored_hash);
    return row;
  }

  /** Forgets pictures stored for a transaction that did not commit, and removes their files. */
  async discard(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      for (const hash of this.hashesByKey.get(key) ?? []) {
        if (this.keyByHash.get(hash) === key) this.keyByHash.delete(hash);
      }
      this.hashesByKey.delete(key);
      await this.media.remove(key).catch(() => {});
    }
  }

  /**
   * Removes the command's own pictures among `keys` that no row uses any more, with
   * the rows that remember them. Returns how many went.
   */
  async removeUnused(keys: readonly string[]): Promise<number> {
    const candidates = [...new Set(keys)].filter((k) => OWN_KEY.test(k));
    let removed = 0;
    for (const key of candidates) {
      const used = await Promise.all([
        this.db
          .selectFrom('places')
          .select('id')
          .where((eb) =>
            eb.or([eb('logo', '=', key), eb('home_image', '=', key), eb('row_image', '=', key)]),
          )
          .limit(1)
          .executeTakeFirst(),
        this.db
          .selectFrom('place_images')
          .select('id')
          .where('path', '=', key)
          .limit(1)
          .executeTakeFirst(),
        this.db
          .selectFrom('brands')
          .select('id')
          .where('logo', '=', key)
          .limit(1)
          .executeTakeFirst(),
      ]);
      if (used.some(Boolean)) continue;
      await this.db.deleteFrom('catalog_pictures').where('media_key', '=', key).execute();
      await this.discard([key]);
      removed++;
    }
    return removed;
  }
}
