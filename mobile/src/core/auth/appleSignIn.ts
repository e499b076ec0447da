import * as AppleAuthentication from 'expo-apple-authentication';
import type { AppleLoginBody } from '@zunari/contract';

import { log } from '../log';

/** Whether this device offers Sign in with Apple (never on Android). */
export async function appleSignInAvailable(): Promise<boolean> {
  try {
    return await AppleAuthentication.isAvailableAsync();
  } catch {
    return false;
  }
}

/** The credential fields, under the names the platform gives them. */
export type AppleCredential = Omit<AppleLoginBody, 'accessToken' | 'latitude' | 'longitude'>;

/**
 * Asks Sign in with Apple for a login with e-mail and full name. A cancelled or
 * failed request gives null: the caller then does nothing.
 */
export async function appleCredential(): Promise<AppleCredential | null> {
  try {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ],
    });
    if (!credential.identityToken) return null;
    return { ...credential, identityToken: credential.identityToken };
  } catch (error) {
    log('Apple sign-in did not complete', String((error as { code?: unknown })?.code ?? ''));
    return null;
  }
}
