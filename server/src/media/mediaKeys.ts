/**
 * What every media store shares: the calls, and the names of what it holds.
 */
/**
 * Where uploaded files live. Keys are our own names ("reviews/<random>.jpg"), never
 * a client's; a disk folder (storage.ts) or a bucket of an
 * object store (s3Storage.ts) behind the same calls.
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
  /** Lets go of connections; nothing is stored after it. */
  close(): void;
}

export interface SweepResult {
  removed: number;
  published: number;
}

/** An uploaded file's key: our own random name in one of the upload folders. */
export const KEY = /^[a-z]+\/[a-f0-9]{32}\.(jpg|png|webp)$/;
/** The folders of uploaded files; everything else under the media folder is ours. */
export const UPLOAD_FOLDERS = ['reviews'];
/** Any picture we serve: lower-case names, one folder deep, no "..". */
export const READABLE_KEY = /^[a-z]+\/[a-z0-9][a-z0-9_-]*\.(jpg|png|webp)$/;
/** The demo data's pictures, drawn once and pointed at by many rows. */
export const SHARED_PREFIX = 'demo/';
/** Where staged files wait, outside every folder that is served by key. */
export const STAGING = '.staging';
/** Where sized copies of pictures are kept (pictureVariants.ts), also outside those folders. */
export const VARIANTS = '.variants';
/** A staged file this old is abandoned even if a process of its number runs (reused numbers). */
export const STAGED_MAX_AGE_MS = 60 * 60 * 1000;

export function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The type a picture is served with, by its name. */
export function mediaType(key: string): string {
  return key.endsWith('.png') ? 'image/png' : key.endsWith('.webp') ? 'image/webp' : 'image/jpeg';
}
