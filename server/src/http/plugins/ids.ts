/** Ids are 32-bit integer columns on both engines. */
export const MAX_ID = 2_147_483_647;

const DECIMAL_ID = /^[1-9][0-9]{0,9}$/;

/**
 * The one reading of an id, wherever a client sends it: a whole number from 1 to
 * MAX_ID. In a path or a query it is plain decimal digits, so "Infinity", "1e3",
 * "0x10", " 7" and "07" are refused rather than read as numbers; in a JSON body it is
 * a JSON number, never text. Answers null for anything else.
 */
export function parseId(value: unknown, from: 'text' | 'json'): number | null {
  if (from === 'json')
    return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_ID
      ? value
      : null;
  if (typeof value !== 'string' || !DECIMAL_ID.test(value)) return null;
  const id = Number(value);
  return id <= MAX_ID ? id : null;
}
