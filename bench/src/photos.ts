import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { SessionStep } from './load/jobs.js';
import type { BenchUser } from './users.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A photo as a phone's camera takes it: `width` × `height`, with as much detail as `sigma` says (noise). */
async function cameraJpeg(width: number, height: number, sigma: number): Promise<string> {
  const noise = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  return noise.toString('base64');
}

/** The photos the runs upload: small ones for the mixed run, phone-sized ones for the burst. */
export async function benchPhotos(): Promise<{ small: string[]; large: string[] }> {
  const heic = fs
    .readFileSync(path.join(repoRoot, 'server/test/fixtures/gps-photo.heic'))
    .toString('base64');
  return {
    small: [await cameraJpeg(1024, 768, 40)],
    // A 12-megapixel JPEG and a HEVC HEIC (decoded by WebAssembly, not by sharp).
    large: [await cameraJpeg(4000, 3000, 12), heic],
  };
}

/** A user posting photo reviews of one place over and over, each replacing the last photo. */
export function photoSession(user: BenchUser, placeId: number, photos: number): SessionStep[] {
  return Array.from({ length: photos }, (_, photo) => ({
    method: 'POST',
    path: `/api/v1/addreview?accessToken=${user.token}&`,
    body: {
      accessToken: user.token,
      id: placeId,
      rating: 5,
      review: 'صورة من الهاتف',
      keepImages: [],
      deleteOtherImages: 1,
    },
    photo,
    sets: { key: `photo:${user.id}:${placeId}`, value: 5 },
  }));
}
