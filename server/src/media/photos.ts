import fs from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { invalidInput } from '../errors.js';
import type { HeicResult, HeicTask } from './heicWorker.js';
import { PHOTO_MAX_BASE64_LENGTH, type UploadedPhoto } from './photoUpload.js';

const MAX_SIDE = 8000;
const MAX_PIXELS = 40_000_000;
/** Stored photos are at most this many pixels on their long side. */
export const PHOTO_STORED_SIDE = 2048;

export const photoMessages = {
  tooLarge: 'حجم الصورة أكبر من المسموح.',
  invalid: 'تعذّرت قراءة الصورة، يرجى اختيار صورة بصيغة JPEG أو PNG أو WebP أو HEIC.',
  tooManyPixels: 'أبعاد الصورة أكبر من المسموح.',
} as const;

type PhotoKind = 'jpeg' | 'png' | 'webp' | 'heif';

const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'mif1',
  'msf1',
  'avif',
]);

/** What the first bytes say the file is; only the formats we accept are named. */
export function sniffPhoto(bytes: Buffer): PhotoKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  if (
    bytes.subarray(4, 8).toString('latin1') === 'ftyp' &&
    HEIF_BRANDS.has(bytes.subarray(8, 12).toString('latin1'))
  )
    return 'heif';
  return null;
}

function checkSize(width: number, height: number): void {
  if (width <= 0 || height <= 0) throw invalidInput(photoMessages.invalid);
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS)
    throw invalidInput(photoMessages.tooManyPixels);
}

const readOptions = {
  limitInputPixels: MAX_PIXELS,
  failOn: 'error',
  sequentialRead: true,
} as const;

/**
 * Each photo is worked on by one libvips thread (sharp's threads run on libuv's pool,
 * never on the event loop), and at most PHOTO_JOBS photos at once: a burst of uploads
 * then takes a few cores, not all of them, and the reads keep theirs. libuv's pool has
 * four threads; one stays free for the file system (staging photos, the log).
 */
sharp.concurrency(1);
const PHOTO_JOBS = 3;
let photoJobs = 0;
const waitingPhotos: (() => void)[] = [];

export async function withPhotoSlot<T>(job: () => Promise<T>): Promise<T> {
  if (photoJobs >= PHOTO_JOBS) await new Promise<void>((resolve) => waitingPhotos.push(resolve));
  else photoJobs++;
  try {
    return await job();
  } finally {
    const next = waitingPhotos.shift();
    if (next) next();
    else photoJobs--;
  }
}

/**
 * Decoders of HEVC HEIC photos, in worker threads (see heicWorker.ts); started on the
 * first such photo, and gone again when idle. From the sources (tests), the worker
 * runs its TypeScript through tsx.
 */
let heicWorkers: Piscina | null = null;
function heicPool(): Piscina {
  const fromSource = import.meta.url.endsWith('.ts');
  heicWorkers ??= new Piscina({
    filename: fileURLToPath(
      new URL(fromSource ? './heicWorker.ts' : './heicWorker.js', import.meta.url),
    ),
    ...(fromSource ? { execArgv: ['--import', 'tsx'] } : {}),
    minThreads: 0,
    maxThreads: 2,
    idleTimeout: 30_000,
  });
  return heicWorkers;
}

/**
 * sharp reads a HEIF container's header but cannot decode HEVC, so such a photo is
 * decoded to raw pixels first, in a worker thread; everything else sharp decodes
 * itself, on its own threads.
 */
async function openPhoto(bytes: Buffer, metadata: Metadata): Promise<Sharp> {
  if (metadata.format !== 'heif' || metadata.compression !== 'hevc')
    return sharp(bytes, readOptions);
  let decoded: HeicResult;
  try {
    const task: HeicTask = {
      bytes: new Uint8Array(bytes),
      maxSide: MAX_SIDE,
      maxPixels: MAX_PIXELS,
    };
    decoded = await heicPool().run(task, {
      transferList: [task.bytes.buffer as ArrayBuffer],
    });
  } catch {
    throw invalidInput(photoMessages.invalid);
  }
  if (decoded.tooLarge || !decoded.pixels) throw invalidInput(photoMessages.tooManyPixels);
  checkSize(decoded.width, decoded.height);
  return sharp(decoded.pixels, {
    raw: { width: decoded.width, height: decoded.height, channels: 4 },
    limitInputPixels: MAX_PIXELS,
  });
}

/**
 * Turns an uploaded photo (its base64 text already decoded into a file as it came in,
 * see PhotoTextDecoder) into the JPEG we store: checked for size, format and
 * dimensions before it is decoded, then re-encoded, which drops every metadata block
 * (EXIF with its GPS position, XMP, comments).
 */
export async function prepareUploadedPhoto(upload: UploadedPhoto): Promise<Buffer> {
  if (upload.problem === 'tooLarge') throw invalidInput(photoMessages.tooLarge);
  if (upload.problem || !upload.file) throw invalidInput(photoMessages.invalid);
  return preparePhotoBytes(await fs.readFile(upload.file));
}

/** The largest picture file taken as it is: what the largest base64 text holds. */
export const PHOTO_MAX_BYTES = (PHOTO_MAX_BASE64_LENGTH / 4) * 3;

/**
 * Checks what the file's header says (format, dimensions) without decoding its
 * pixels; throws the same errors as preparePhotoBytes would for those faults.
 */
export async function inspectPhoto(bytes: Buffer): Promise<Metadata> {
  if (bytes.length > PHOTO_MAX_BYTES) throw invalidInput(photoMessages.tooLarge);
  if (!sniffPhoto(bytes)) throw invalidInput(photoMessages.invalid);
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes, readOptions).metadata();
  } catch {
    throw invalidInput(photoMessages.invalid);
  }
  checkSize(metadata.width ?? 0, metadata.height ?? 0);
  return metadata;
}

/**
 * The JPEG we store for a picture file's bytes, as preparePhoto makes it. Transparent
 * parts (a logo's) are laid on `background`; JPEG itself has no transparency.
 */
export async function preparePhotoBytes(
  bytes: Buffer,
  options: { background?: string } = {},
): Promise<Buffer> {
  // Reading the header is cheap, so it happens before a slot is taken: a slot is then
  // held only for the decoding and encoding, and queued photos wait as short as they can.
  const metadata = await inspectPhoto(bytes);
  return withPhotoSlot(async () => {
    const photo = await openPhoto(bytes, metadata);
    try {
      const upright = photo.rotate().resize({
        width: PHOTO_STORED_SIDE,
        height: PHOTO_STORED_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      });
      return await (
        options.background ? upright.flatten({ background: options.background }) : upright
      )
        // libjpeg-turbo with optimised coding: mozjpeg's files are about a third
        // smaller but cost three to ten times the CPU, which is what a server runs short of.
        .jpeg({ quality: 82, optimiseCoding: true })
        .toBuffer();
    } catch {
      throw invalidInput(photoMessages.invalid);
    }
  });
}
