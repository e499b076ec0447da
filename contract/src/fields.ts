/**
 * The field kinds the wire is made of, as JSON schemas. The server validates with
 * them as they are; the types they carry are what the app sends and reads.
 */
import { Type, type TSchema, type TUnsafe } from 'typebox';

/** The NUL character: PostgreSQL refuses it in text, and no field of ours has a use for it. */
const NO_NUL = '^[^\\u0000]*$';

/**
 * An id: a whole number from 1 to 2147483647. The server's validators read the
 * `recordId` keyword (plain decimal digits in a path or a query, a JSON number in a
 * body) and hand the route the number.
 */
export const recordId = (): TUnsafe<number> => Type.Unsafe<number>({ recordId: true });

/** Text of at most `maxLength` characters, without NUL. */
export const text = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: NO_NUL });

/** Text or null, as a field the app may send as null; without NUL. */
export const textOrNull = (maxLength: number): TUnsafe<string | null> =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength, pattern: NO_NUL });

/** A token issued by a provider or by FCM: printable ASCII, as they all issue them. */
export const asciiToken = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: '^[!-~]+$' });

/** A password: only ever hashed, so any character may be in it. */
export const secret = (maxLength: number) => Type.String({ maxLength });

/** One of a few whole numbers (0 or 1 for a switch). */
export const integerOf = <const T extends readonly number[]>(values: T): TUnsafe<T[number]> =>
  Type.Unsafe<T[number]>({ type: 'integer', enum: [...values] });

/** One of a few texts. */
export const textOf = <const T extends readonly string[]>(values: T): TUnsafe<T[number]> =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

/** A number the app prints without converting it (distance, rating, cost): number or text. */
export const displayed = () => Type.Union([Type.Number(), Type.String()]);

/** A list of records of one kind. */
export const listOf = <T extends TSchema>(item: T) => Type.Array(item);
