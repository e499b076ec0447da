import fs from 'node:fs';
import sharp from 'sharp';

/** A small JPEG carrying EXIF with a camera name and a GPS position, as phones write it. */
export async function photoWithGps(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#c0392b' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'TestCam', Model: 'Pocket 1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '33/1 18/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '44/1 21/1 0/1',
      },
    })
    .toBuffer();
}

/** A PNG header claiming 10000 × 10000 pixels (100 megapixels), small on the wire. */
export async function hugePng(): Promise<Buffer> {
  return sharp({ create: { width: 10000, height: 10000, channels: 3, background: '#ffffff' } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/**
 * HEVC-coded HEIC files as phones write them (see fixtures/README.md):
 * "gps-photo.heic" is 2400 × 1800 with EXIF naming the camera "TestCam" and a GPS
 * position; "too-wide.heic" is 8400 × 64, wider than a photo may be.
 */
export function heicFixture(name: 'gps-photo.heic' | 'too-wide.heic'): Buffer {
  return fs.readFileSync(new URL(`../fixtures/${name}`, import.meta.url));
}
