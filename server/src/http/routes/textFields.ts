/**
 * JSON-schema parts for text the routes accept. PostgreSQL refuses the NUL character
 * in text, and no field of ours has a use for it, so it is refused at the door.
 */
const NO_NUL = '^[^\\u0000]*$';

/** Text of at most `maxLength` characters, without NUL. */
export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: NO_NUL }) as const;

/** Text or null, as a field the app may send as null. */
export const textOrNull = (maxLength: number) =>
  ({ type: ['string', 'null'], maxLength, pattern: NO_NUL }) as const;

/** A token issued by a provider or by FCM: printable ASCII, as they all issue them. */
export const asciiToken = (maxLength: number) =>
  ({ type: 'string', minLength: 1, maxLength, pattern: '^[!-~]+$' }) as const;
