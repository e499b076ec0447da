import type { AppleLoginBody } from '@zunari/contract';

export type AppleCredential = Omit<AppleLoginBody, 'accessToken' | 'latitude' | 'longitude'>;

/** Sign in with Apple is not offered in the browser build. */
export async function appleSignInAvailable(): Promise<boolean> {
  return false;
}

export async function appleCredential(): Promise<AppleCredential | null> {
  return null;
}
