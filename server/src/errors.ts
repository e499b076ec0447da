/**
 * Why a request could not be carried out, told in the service's own terms. The web
 * layer turns each kind into a status; the message is shown to the user as it
 * stands, so it is Arabic and says what to do.
 */
export type FailureKind =
  'invalid' | 'unauthenticated' | 'forbidden' | 'notFound' | 'conflict' | 'tooMany' | 'unavailable';

export class AppError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const invalidInput = (message: string) => new AppError('invalid', message);
export const unauthenticated = (message: string) => new AppError('unauthenticated', message);
export const forbidden = (message: string) => new AppError('forbidden', message);
export const notFound = (message: string) => new AppError('notFound', message);
export const conflict = (message: string) => new AppError('conflict', message);
export const tooManyRequests = (message: string) => new AppError('tooMany', message);
export const unavailable = (message: string) => new AppError('unavailable', message);
