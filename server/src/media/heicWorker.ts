/**
 * Runs in a worker thread: HEVC HEIC decoding is WebAssembly that would hold the
 * event loop for hundreds of milliseconds per photo.
 */
import { move, transferableSymbol, valueSymbol } from 'piscina';
import { decodeHeic } from './heic.js';

export interface HeicTask {
  bytes: Uint8Array;
  maxSide: number;
  maxPixels: number;
}

export interface HeicResult {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel; null with `tooLarge`. */
  pixels: Uint8Array | null;
  /** The header named a size past the limits: nothing was decoded. */
  tooLarge: boolean;
}

export default async function decode(task: HeicTask): Promise<unknown> {
  let tooLarge = false;
  try {
    const image = await decodeHeic(Buffer.from(task.bytes), (width, height) => {
      if (width > task.maxSide || height > task.maxSide || width * height > task.maxPixels) {
        tooLarge = true;
        throw new Error('too large');
      }
    });
    // A copy of its own, since the decoder's memory cannot be handed over.
    const pixels = new Uint8Array(image.pixels);
    const result: HeicResult = { width: image.width, height: image.height, pixels, tooLarge };
    // Handed over to the main thread instead of copied.
    return move({
      [transferableSymbol]: pixels.buffer,
      [valueSymbol]: result,
    } as unknown as Parameters<typeof move>[0]);
  } catch (error) {
    if (tooLarge) return { width: 0, height: 0, pixels: null, tooLarge } satisfies HeicResult;
    throw error;
  }
}
