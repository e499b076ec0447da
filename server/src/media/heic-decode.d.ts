// The parts of heic-decode we use; the package ships no types of its own.
declare module 'heic-decode' {
  interface DecodedImage {
    width: number;
    height: number;
    /** Interleaved RGBA, 4 bytes a pixel. */
    data: Uint8ClampedArray;
  }

  /** An image of the file whose size is read from the container; its pixels are not decoded yet. */
  interface UndecodedImage {
    width: number;
    height: number;
    decode(): Promise<DecodedImage>;
  }

  interface HeifImages extends Array<UndecodedImage> {
    /** Frees the decoder's memory; call once, after the last decode. */
    dispose(): void;
  }

  function decode(input: { buffer: Uint8Array }): Promise<DecodedImage>;
  namespace decode {
    function all(input: { buffer: Uint8Array }): Promise<HeifImages>;
  }
  export = decode;
}
