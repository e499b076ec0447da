import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.js';
import {
  KEY,
  processRuns,
  READABLE_KEY,
  SHARED_PREFIX,
  STAGED_MAX_AGE_MS,
  STAGING,
  UPLOAD_FOLDERS,
  type MediaStorage,
  type SweepResult,
} from './mediaKeys.js';
import { createS3Storage } from './s3Storage.js';

export type { MediaStorage, SweepResult } from './mediaKeys.js';

/** Staged files on disk: "<pid>~<folder>~<name>". */
const STAGED = /^(\d+)~([a-z]+)~([a-f0-9]{32}\.(?:jpg|png|webp))$/;

export type MediaSettings = Pick<Settings, 'mediaDir' | 'publicUrl'> &
  Partial<Pick<Settings, 'mediaStorage' | 'mediaPublicUrl' | 's3'>>;

/** The store the settings name: the media folder, or a bucket (MEDIA_STORAGE=s3). */
export function createMediaStorage(settings: MediaSettings): MediaStorage {
  if (settings.mediaStorage === 's3' && settings.s3)
    return createS3Storage(settings.s3, mediaUrl(settings));
  return createDiskStorage(settings);
}

/** Where clients load pictures from: MEDIA_PUBLIC_URL, or through our own /media/. */
function mediaUrl(settings: MediaSettings): (key: string) => string {
  const base = settings.mediaPublicUrl || `${settings.publicUrl}/media`;
  return (key) => `${base}/${key}`;
}

function createDiskStorage(settings: MediaSettings): MediaStorage {
  const fileOf = (key: string) => {
    if (!KEY.test(key)) throw new Error('invalid media key');
    return path.join(settings.mediaDir, key);
  };
  const stagingDir = path.join(settings.mediaDir, STAGING);
  const stagedFileOf = (key: string, pid = process.pid) => {
    fileOf(key);
    return path.join(stagingDir, `${pid}~${key.replace('/', '~')}`);
  };
  /**
   * Runs `write` in `folder`, made first if this process has not yet seen it: under
   * load every call into the file system waits its turn, so it is not made again for
   * each file. A folder removed meanwhile is made again.
   */
  const madeFolders = new Set<string>();
  const inFolder = async (folder: string, write: () => Promise<void>) => {
    if (!madeFolders.has(folder)) {
      await fs.mkdir(folder, { recursive: true });
      madeFolders.add(folder);
    }
    try {
      await write();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      madeFolders.delete(folder);
      await fs.mkdir(folder, { recursive: true });
      madeFolders.add(folder);
      await write();
    }
  };
  const publish = async (staged: string, key: string) => {
    const file = fileOf(key);
    await inFolder(path.dirname(file), () => fs.rename(staged, file));
  };

  /** Staged files of processes that are gone (or far too old), with their keys. */
  const abandonedStaged = async () => {
    const names = await fs.readdir(stagingDir).catch(() => [] as string[]);
    const found: { file: string; key: string }[] = [];
    for (const name of names) {
      const match = STAGED.exec(name);
      if (!match) continue;
      const file = path.join(stagingDir, name);
      const pid = Number(match[1]);
      const stat = await fs.stat(file).catch(() => null);
      if (!stat) continue;
      const old = Date.now() - stat.mtimeMs > STAGED_MAX_AGE_MS;
      if (pid !== process.pid && processRuns(pid) && !old) continue;
      found.push({ file, key: `${match[2]}/${match[3]}` });
    }
    return found;
  };

  return {
    async put(key, bytes) {
      const file = fileOf(key);
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, bytes, { flag: 'wx' });
    },
    async stage(key, bytes) {
      await inFolder(stagingDir, () => fs.writeFile(stagedFileOf(key), bytes, { flag: 'wx' }));
    },
    publish: (key) => publish(stagedFileOf(key), key),
    async unstage(key) {
      await fs.rm(stagedFileOf(key), { force: true });
    },
    async remove(key) {
      // The demo's pictures are shared by many rows and belong to nobody's account.
      if (key.startsWith(SHARED_PREFIX)) return;
      await fs.rm(fileOf(key), { force: true });
    },
    async sweep(referenced) {
      const result: SweepResult = { removed: 0, published: 0 };
      const staged = await abandonedStaged();
      const stagedRows = await referenced(staged.map((s) => s.key));
      for (const { file, key } of staged) {
        if (stagedRows.has(key)) {
          await publish(file, key);
          result.published += 1;
        } else {
          await fs.rm(file, { force: true });
          result.removed += 1;
        }
      }
      for (const folder of UPLOAD_FOLDERS) {
        const names = await fs.readdir(path.join(settings.mediaDir, folder)).catch(() => []);
        const keys = names.map((name) => `${folder}/${name}`).filter((key) => KEY.test(key));
        const rows = await referenced(keys);
        for (const key of keys) {
          if (rows.has(key)) continue;
          await fs.rm(fileOf(key), { force: true });
          result.removed += 1;
        }
      }
      return result;
    },
    async read(key) {
      if (!READABLE_KEY.test(key)) throw new Error('invalid media key');
      return fs.readFile(path.join(settings.mediaDir, key));
    },
    url: mediaUrl(settings),
    close: () => {},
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
