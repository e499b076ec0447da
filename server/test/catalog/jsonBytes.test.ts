/*
 * Checks the bytes that JsonBytes builds against the platform's own JSON, by comparing with
 * `JSON.stringify` or parsing them back.
 */
import { describe, expect, it } from 'vitest';
import { JsonBytes } from '../../src/catalog/jsonBytes.js';

describe('JsonBytes', () => {
  it('writes numbers as JSON does: whole tenths digit by digit, any other number as its text', () => {
    // JSON writes -0 as 0 and 1e21 with an exponent; 4.25 and 2.05 fall between tenths.
    const values = [-0, 4.25, 1 / 3, -1.5, 2.05, 1e9, 123456789.1, 98765.4, 1e21];
    // Covers each tenth from 0 to 2000.
    for (let k = 0; k <= 20_000; k++) values.push(k / 10);
    const out = new JsonBytes().ascii('[');
    values.forEach((value, i) => {
      if (i > 0) out.ascii(',');
      out.tenths(value);
    });
    expect(out.ascii(']').toBuffer().toString('utf8')).toBe(JSON.stringify(values));
  });

  it('lays encoded bytes, short and long texts and numbers end to end in order', () => {
    const long = `"${'x'.repeat(200)}"`;
    // Quotes are part of the text given to `bytes` and `ascii`; only `json` encodes a value
    // itself.
    const bytes = new JsonBytes()
      .ascii('{"name":')
      .bytes(Buffer.from('"مطعم الشام"'))
      .ascii(',"note":')
      .ascii(long)
      .ascii(',"rating":')
      .tenths(4.5)
      .ascii(',"list":')
      .json([1, 'حلويات'])
      .ascii('}')
      .toBuffer();
    expect(JSON.parse(bytes.toString('utf8'))).toEqual({
      name: 'مطعم الشام',
      note: 'x'.repeat(200),
      rating: 4.5,
      list: [1, 'حلويات'],
    });
  });
});
