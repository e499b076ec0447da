import heicDecode from 'heic-decode';

export interface RawImage {
  width: number;
  height: number;
  /** Interleaved RGBA, 4 bytes a pixel. */
  pixels: Buffer;
}

/**
 * Decodes the first image of a HEVC-coded HEIF file (the kind phones take) with
 * libheif built to WebAssembly; the libvips inside sharp has no HEVC decoder.
 * `checkSize` sees the image's size before its pixel buffer is allocated and
 * throws to refuse it. The decoder applies the file's rotation and mirroring.
 */
export async function decodeHeic(
  bytes: Buffer,
  checkSize: (width: number, height: number) => void,
): Promise<RawImage> {
  const images = await heicDecode.all({ buffer: bytes });
  try {
    const [first] = images;
    if (!first) throw new Error('no image in the HEIF file');
    checkSize(first.width, first.height);
    const { width, height, data } = await first.decode();
    return { width, height, pixels: Buffer.from(data.buffer, data.byteOffset, data.byteLength) };
  } finally {
    images.dispose();
  }
}
