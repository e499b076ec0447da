import { isUtf8 } from 'node:buffer';
import fs from 'node:fs/promises';
import iconv from 'iconv-lite';

/**
 * Where the first byte sequence that is not UTF-8 starts: its byte offset, and the
 * line it is on. Null when the whole buffer is UTF-8.
 */
export function firstInvalidUtf8(bytes: Uint8Array): { offset: number; line: number } | null {
  if (isUtf8(bytes)) return null;
  let line = 1;
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b < 0x80) {
      if (b === 0x0a) line++;
      i++;
      continue;
    }
    // The lead byte gives the length and the range of the second byte (no overlong
    // forms, no surrogates, nothing past U+10FFFF), as the UTF-8 standard does.
    let length: number;
    let low = 0x80;
    let high = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) length = 2;
    else if (b >= 0xe0 && b <= 0xef) {
      length = 3;
      if (b === 0xe0) low = 0xa0;
      if (b === 0xed) high = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      length = 4;
      if (b === 0xf0) low = 0x90;
      if (b === 0xf4) high = 0x8f;
    } else return { offset: i, line };
    if (i + length > bytes.length) return { offset: i, line };
    const second = bytes[i + 1]!;
    if (second < low || second > high) return { offset: i, line };
    for (let k = 2; k < length; k++) {
      const next = bytes[i + k]!;
      if (next < 0x80 || next > 0xbf) return { offset: i, line };
    }
    i += length;
  }
  return null;
}

/**
 * The text of an import file. Without an encoding it must be UTF-8 (a byte order
 * mark is dropped): text in another encoding read as UTF-8 turns every Arabic letter
 * into a replacement character, so it is refused with where it first goes wrong.
 * With one (any label iconv-lite knows, e.g. windows-1256), the bytes are converted.
 */
export function decodeFileText(
  bytes: Buffer,
  encoding: string | null,
): { text: string } | { error: string } {
  if (encoding !== null) {
    if (!iconv.encodingExists(encoding))
      return { error: `unknown encoding "${encoding}" (for example windows-1256, iso-8859-6)` };
    return { text: iconv.decode(bytes, encoding, { stripBOM: true }) };
  }
  const bad = firstInvalidUtf8(bytes);
  if (bad)
    return {
      error:
        `not UTF-8: line ${bad.line} (byte ${bad.offset}) starts a sequence that is not UTF-8; ` +
        'give the encoding the file was saved in, e.g. --encoding windows-1256',
    };
  return { text: bytes.toString('utf8').replace(/^\uFEFF/, '') };
}

/** The text of the file at `file` (see decodeFileText), or why it cannot be had. */
export async function readFileText(
  file: string,
  encoding: string | null,
): Promise<{ text: string } | { error: string }> {
  try {
    return decodeFileText(await fs.readFile(file), encoding);
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}
