/**
 * An answer assembled from pieces that are mostly ready: UTF-8 bytes kept from an
 * earlier encoding (place records, section heads) and short ASCII texts made per
 * request (distances, ratings, punctuation). The pieces are copied once into one
 * Buffer, so the Arabic text is never encoded again at the socket.
 */
export class JsonBytes {
  private readonly parts: (Buffer | string)[] = [];
  /** ASCII texts since the last bytes, joined: one write for what lies between two records. */
  private text = '';
  private size = 0;

  bytes(piece: Buffer): this {
    this.endText();
    this.parts.push(piece);
    this.size += piece.length;
    return this;
  }

  /** A text of ASCII characters only: numbers, JSON literals, punctuation, field names. */
  ascii(text: string): this {
    this.text += text;
    this.size += text.length;
    return this;
  }

  /** Any value, serialised and encoded now (for the small parts that change per request). */
  json(value: unknown): this {
    return this.bytes(Buffer.from(JSON.stringify(value)));
  }

  toBuffer(): Buffer {
    this.endText();
    const out = Buffer.allocUnsafe(this.size);
    let at = 0;
    for (const part of this.parts) {
      if (typeof part === 'string') {
        at += out.write(part, at, 'latin1');
      } else {
        out.set(part, at);
        at += part.length;
      }
    }
    return out;
  }

  private endText(): void {
    if (this.text === '') return;
    this.parts.push(this.text);
    this.text = '';
  }
}

/** The JSON of `value` without its closing brace, encoded: a record that more fields follow. */
export function openRecordBytes(value: object): Buffer {
  return Buffer.from(JSON.stringify(value).slice(0, -1));
}
