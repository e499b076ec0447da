/** Texts up to this long are copied character by character in toBuffer. */
const SHORT_TEXT = 64;

/** Tenths below this many are written digit by digit (far past any rating or distance). */
const MOST_TENTHS = 1e9;

/** Characters of the JSON text of k / 10 (k a whole number, 0 <= k < MOST_TENTHS). */
function tenthsLength(k: number): number {
  let digits = 1;
  for (let whole = Math.floor(k / 10); whole >= 10; whole = Math.floor(whole / 10)) digits++;
  return k % 10 === 0 ? digits : digits + 2;
}

/** Writes the JSON text of k / 10 at `at` (its length is tenthsLength(k)). */
function writeTenths(out: Buffer, at: number, k: number): number {
  const end = at + tenthsLength(k);
  let p = end;
  const fraction = k % 10;
  if (fraction !== 0) {
    out[--p] = 48 + fraction;
    out[--p] = 46;
  }
  let whole = Math.floor(k / 10);
  do {
    out[--p] = 48 + (whole % 10);
    whole = Math.floor(whole / 10);
  } while (p > at);
  return end;
}

/**
 * An answer assembled from pieces that are mostly ready: UTF-8 bytes kept from an
 * earlier encoding (place records, section heads) and short ASCII texts made per
 * request (distances, ratings, punctuation). The pieces are copied once into one
 * Buffer, so the Arabic text is never encoded again at the socket.
 */
export class JsonBytes {
  /** A number is a count of tenths (see tenths). */
  private readonly parts: (Buffer | string | number)[] = [];
  /** ASCII texts since the last other piece, joined: one write for what lies between two records. */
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

  /**
   * A number as JSON writes it; a whole number of tenths (a rating, a distance as
   * shown) is written digit by digit when the answer is assembled, without making its
   * text: lists write two per record, and making those texts cost more than copying the
   * records' bytes.
   */
  tenths(value: number): this {
    const k = Math.round(value * 10);
    if (!(k >= 0 && k < MOST_TENTHS && k / 10 === value)) return this.ascii(String(value));
    this.endText();
    this.parts.push(k);
    this.size += tenthsLength(k);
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
    const { parts } = this;
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i]!;
      if (typeof part === 'number') at = writeTenths(out, at, part);
      else if (typeof part !== 'string') {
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
