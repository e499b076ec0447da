/** Texts up to this long are copied character by character in toBuffer. */
const SHORT_TEXT = 64;

/**
 * An answer assembled from pieces that are mostly ready: UTF-8 bytes kept from an
 * earlier encoding (place records, section heads) and short ASCII texts made per
 * request (distances, ratings, punctuation). The pieces are copied once into one
 * Buffer, so the Arabic text is never encoded again at the socket.
 */
export class JsonBytes {
  private readonly parts: (Buffer | string)[] = [];
  private size = 0;

  bytes(piece: Buffer): this {
    this.parts.push(piece);
    this.size += piece.length;
    return this;
  }

  /** A text of ASCII characters only: numbers, JSON literals, punctuation, field names. */
  ascii(text: string): this {
    this.parts.push(text);
    this.size += text.length;
    return this;
  }

  /** Any value, serialised and encoded now (for the small parts that change per request). */
  json(value: unknown): this {
    return this.bytes(Buffer.from(JSON.stringify(value)));
  }

  toBuffer(): Buffer {
    const out = Buffer.allocUnsafe(this.size);
    let at = 0;
    const { parts } = this;
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i]!;
      if (typeof part !== 'string') {
        // A typed-array copy: Buffer.copy's checks cost more than copying a record.
        out.set(part, at);
        at += part.length;
      } else if (part.length <= SHORT_TEXT) {
        // Most texts are a few characters (a comma, a distance): written here rather
        // than through a call into the runtime for each.
        for (let k = 0; k < part.length; k++) out[at++] = part.charCodeAt(k);
      } else at += out.write(part, at, 'latin1');
    }
    return out;
  }
}

/** The JSON of `value` without its closing brace, encoded: a record that more fields follow. */
export function openRecordBytes(value: object): Buffer {
  return Buffer.from(JSON.stringify(value).slice(0, -1));
}
