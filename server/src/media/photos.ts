import sharp, { type Metadata, type Sharp } from 'sharp';
import { AppError, invalidInput } from '../errors.js';
import { decodeHeic } from './heic.js';

/** About 7.5 MB of image bytes; the text is refused before anything is decoded. */
export const PHOTO_MAX_BASE64_LENGTH = 10 * 1024 * 1024;
const MAX_SIDE = 8000;
const MAX_PIXELS = 40_000_000;
/** Stored photos are at most this many pixels on their long side. */
const STORED_SIDE = 2048;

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
 * sharp reads a HEIF container's header but cannot decode HEVC, so such a photo is
 * decoded to raw pixels first; everything else sharp decodes itself.
 */
async function openPhoto(bytes: Buffer, metadata: Metadata): Promise<Sharp> {
  if (metadata.format !== 'heif' || metadata.compression !== 'hevc')
    return sharp(bytes, readOptions);
  try {
    const { width, height, pixels } = await decodeHeic(bytes, checkSize);
    return sharp(pixels, { raw: { width, height, channels: 4 }, limitInputPixels: MAX_PIXELS });
  } catch (error) {
    if (error instanceof AppError) throw error;
    throw invalidInput(photoMessages.invalid);
  }
}

/**
 * Turns the base64 text of an uploaded photo into the JPEG we store: checked for
 * size, format and dimensions before it is decoded, then re-encoded, which drops
 * every metadata block (EXIF with its GPS position, XMP, comments).
 */
export async function preparePhoto(base64: string): Promise<Buffer> {
  if (base64.length > PHOTO_MAX_BASE64_LENGTH) throw invalidInput(photoMessages.tooLarge);
  const text = base64.replace(/^data:image\/[a-z0-9.+-]+;base64,/i, '').replace(/\s+/g, '');
  if (text.length === 0 || text.length % 4 === 1 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text))
    throw invalidInput(photoMessages.invalid);
  return preparePhotoBytes(Buffer.from(text, 'base64'));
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
  const metadata = await inspectPhoto(bytes);
  const photo = await openPhoto(bytes, metadata);
  try {
    const upright = photo
      .rotate()
      .resize({ width: STORED_SIDE, height: STORED_SIDE, fit: 'inside', withoutEnlargement: true });
    return await (
      options.background ? upright.flatten({ background: options.background }) : upright
    )
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  } catch {
    throw invalidInput(photoMessages.invalid);
  }
}
