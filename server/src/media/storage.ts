import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.js';

/**
 * Where uploaded files live. Keys are our own names ("reviews/<random>.jpg"), never
 * a client's; a disk folder today, object storage later behind the same calls.
 *
 * A new file is staged first, under a name nobody is given, and published (moved to
 * its key) only once the row that points to it has committed: a process that dies in
 * between leaves a staged file, never a published file without its row.
 */
export interface MediaStorage {
  /**
   * Writes a file under its key at once, for a writer that removes its own files when
   * its rows do not commit (the catalogue command, run by hand).
   */
  put(key: string, bytes: Buffer): Promise<void>;
  stage(key: string, bytes: Buffer): Promise<void>;
  publish(key: string): Promise<void>;
  /** Drops a staged file whose row was never written. */
  unstage(key: string): Promise<void>;
  /** Removing a file that is already gone is not an error. */
  remove(key: string): Promise<void>;
  /**
   * Clears what stopped processes left behind: published files that no row refers to
   * are removed; staged files of processes that are gone are published when their row
   * exists (the process died between the commit and the move) and removed otherwise.
   * `referenced` answers which of the given keys have rows. Answers what it did.
   */
  sweep(referenced: (keys: string[]) => Promise<Set<string>>): Promise<SweepResult>;
  /** The file's bytes; also the demo's pictures ("demo/photo-3.jpg"), which are read only. */
  read(key: string): Promise<Buffer>;
  /** The absolute address a client loads the file from. */
  url(key: string): string;
}

export interface SweepResult {
  removed: number;
  published: number;
}

const KEY = /^[a-z]+\/[a-f0-9]{32}\.(jpg|png|webp)$/;
/** The folders of uploaded files; everything else under the media folder is ours. */
const UPLOAD_FOLDERS = ['reviews'];
/** Any picture under the media folder: lower-case names, one folder deep, no "..". */
const READABLE_KEY = /^[a-z]+\/[a-z0-9][a-z0-9_-]*\.(jpg|png|webp)$/;
/** The demo data's pictures, drawn once and pointed at by many rows. */
const SHARED_PREFIX = 'demo/';
/** Staged files: "<pid>~<folder>~<name>", outside every folder that is served by key. */
const STAGING = '.staging';
const STAGED = /^(\d+)~([a-z]+)~([a-f0-9]{32}\.(?:jpg|png|webp))$/;
/** A staged file this old is abandoned even if a process of its number runs (reused numbers). */
const STAGED_MAX_AGE_MS = 60 * 60 * 1000;

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function createMediaStorage(
  settings: Pick<Settings, 'mediaDir' | 'publicUrl'>,
): MediaStorage {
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
