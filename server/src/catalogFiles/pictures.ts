import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { AppError } from '../errors.js';
import {
  inspectPhoto,
  photoMessages,
  PHOTO_MAX_BYTES,
  PHOTO_STORED_SIDE,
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

/** Whether `file` is `folder` or lies inside it. */
function inside(folder: string, file: string): boolean {
  const relative = path.relative(folder, file);
  return relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

/**
 * Finds the file and checks that it is an image we can store, without decoding its
 * pixels. The file must lie under the folder of the file that names it, links
 * followed: an import file cannot make the command read other files of the machine.
 */
export async function checkPicture(
  source: PictureSource,
): Promise<{ picture: CheckedPicture } | { problem: string }> {
  let bytes: Buffer;
  try {
    if (!inside(source.root, source.file)) return { problem: "outside the import file's folder" };
    const [root, real] = await Promise.all([fs.realpath(source.root), fs.realpath(source.file)]);
    if (!inside(root, real)) return { problem: "outside the import file's folder" };
    const stat = await fs.stat(real);
    if (!stat.isFile()) return { problem: 'not a file' };
    if (stat.size > PHOTO_MAX_BYTES) return { problem: faultNames[photoMessages.tooLarge]! };
    bytes = await fs.readFile(real);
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

/**
 * JPEG segments a picture as we store it may have: the JFIF header, quantisation and
 * Huffman tables, restart interval, and a baseline, extended or progressive frame.
 * Anything else (EXIF, XMP, ICC profiles, comments) is metadata.
 */
const STORED_SEGMENTS = new Set([0xe0, 0xdb, 0xc4, 0xdd, 0xc0, 0xc1, 0xc2]);

/**
 * Whether the bytes are a picture as we store it: a JPEG of at most the stored size
 * with no metadata at all (which also means no orientation to apply).
 */
async function isStoredForm(bytes: Buffer): Promise<boolean> {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length || bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1]!;
    // The scan starts: the headers before it were all ours.
    if (marker === 0xda) break;
    if (!STORED_SEGMENTS.has(marker)) return false;
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  const { width = 0, height = 0 } = await inspectPhoto(bytes);
  return Math.max(width, height) <= PHOTO_STORED_SIDE;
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
   * no metadata), unless it is in that form already (a picture that export wrote),
   * which is then kept as it is: encoding it again would lose a little more each
   * time. The file is staged: the row that remembers it is the caller's to insert, in
   * the transaction that uses it, and `publish` puts the file in place after the commit.
   */
  async store(
    picture: CheckedPicture,
  ): Promise<{ media_key: string; source_hash: string; stored_hash: string }> {
    const bytes = await fs.readFile(picture.file);
    // The file may have changed since it was checked.
    if (sha256(bytes) !== picture.hash)
      throw new Error(`${picture.written} changed during the import`);
    const stored = (await isStoredForm(bytes))
      ? bytes
      : await preparePhotoBytes(bytes, { background: '#ffffff' });
    const key = `places/${crypto.randomBytes(16).toString('hex')}.jpg`;
    await this.media.stage(key, stored);
    const row = { media_key: key, source_hash: picture.hash, stored_hash: sha256(stored) };
    this.remember(key, row.source_hash, row.stored_hash);
    return row;
  }

  /** Puts staged pictures in place once the rows that remember them have committed. */
  async publish(keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.media.publish(key);
  }

  private forget(key: string): void {
    for (const hash of this.hashesByKey.get(key) ?? []) {
      if (this.keyByHash.get(hash) === key) this.keyByHash.delete(hash);
    }
    this.hashesByKey.delete(key);
  }

  /** Forgets pictures staged for a transaction that did not commit, and drops their files. */
  async discard(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      this.forget(key);
      await this.media.unstage(key).catch(() => {});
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
        this.db
          .selectFrom('feed_filters')
          .select('id')
          .where((eb) => eb.or([eb('home_image', '=', key), eb('image', '=', key)]))
          .limit(1)
          .executeTakeFirst(),
      ]);
      if (used.some(Boolean)) continue;
      await this.db.deleteFrom('catalog_pictures').where('media_key', '=', key).execute();
      this.forget(key);
      await this.media.remove(key).catch(() => {});
      removed++;
    }
    return removed;
  }
}
