import type { AppleCredential } from './appleSignIn';

/** Sign in with Apple is not offered in the browser build. */
export async function appleSignInAvailable(): Promise<boolean> {
  return false;
}

export async function appleCredential(): Promise<AppleCredential | null> {
  return null;
}
