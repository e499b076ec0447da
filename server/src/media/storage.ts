import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.js';

/**
 * Where uploaded files live. Keys are our own names ("reviews/<random>.jpg"), never
 * a client's; a disk folder today, object storage later behind the same calls.
 */
export interface MediaStorage {
  put(key: string, bytes: Buffer): Promise<void>;
  /** Removing a file that is already gone is not an error. */
  remove(key: string): Promise<void>;
  /** The file's bytes; also the demo's pictures ("demo/photo-3.jpg"), which are read only. */
  read(key: string): Promise<Buffer>;
  /** The absolute address a client loads the file from. */
  url(key: string): string;
}

const KEY = /^[a-z]+\/[a-f0-9]{32}\.(jpg|png|webp)$/;
/** Any picture under the media folder: lower-case names, one folder deep, no "..". */
const READABLE_KEY = /^[a-z]+\/[a-z0-9][a-z0-9_-]*\.(jpg|png|webp)$/;
/** The demo data's pictures, drawn once and pointed at by many rows. */
const SHARED_PREFIX = 'demo/';

export function createMediaStorage(
  settings: Pick<Settings, 'mediaDir' | 'publicUrl'>,
): MediaStorage {
  const fileOf = (key: string) => {
    if (!KEY.test(key)) throw new Error('invalid media key');
    return path.join(settings.mediaDir, key);
  };
  return {
    async put(key, bytes) {
      const file = fileOf(key);
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, bytes, { flag: 'wx' });
    },
    async remove(key) {
      // The demo's pictures are shared by many rows and belong to nobody's account.
      if (key.startsWith(SHARED_PREFIX)) return;
      await fs.rm(fileOf(key), { force: true });
    },
    async read(key) {
      if (!READABLE_KEY.test(key)) throw new Error('invalid media key');
      return fs.readFile(path.join(settings.mediaDir, key));
    },
    url: (key) => `${settings.publicUrl}/media/${key}`,
  };
}

/**
 * The address of a stored picture: one from outside (a provider's profile picture) as
 * it is, one of ours (a path under the media folder) through the media address.
 */
export function pictureAddress(media: Pick<MediaStorage, 'url'>, stored: string): string {
  return stored === '' || /^https?:\/\//i.test(stored) ? stored : media.url(stored);
}

/**
 * Removes the files of rows that are already gone. A file that cannot be removed is
 * logged (with `fields`) and left behind, since nothing refers to it any more.
 */
export async function removeMediaFiles(
  media: MediaStorage,
  keys: readonly string[],
  log: FastifyBaseLogger,
  fields: Record<string, unknown> = {},
): Promise<void> {
  for (const key of keys) {
    try {
      await media.remove(key);
    } catch (error) {
      log.error(
        { ...fields, reason: error instanceof Error ? error.message : 'unknown' },
        'photo file not removed',
      );
    }
  }
}
