/**
 * The one failure shape of a backend call. `message` is what a screen shows:
 * the server's `error` text, a fixed text, or the platform's network error text.
 */
export type ApiErrorKind = 'status' | 'network' | 'parse';

export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    message: string,
    readonly kind: ApiErrorKind,
    /** HTTP status, when an answer arrived. */
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
