import type * as FacebookSdk from 'react-native-fbsdk-next';

import { log } from '../log';

/** The Facebook button is offered on phones; the SDK has no web build. */
export const facebookSignInOffered = true;

const READ_PERMISSIONS = ['public_profile', 'email'];

/**
 * Logs in to Facebook and returns the access token's text, or null when the
 * user cancelled. A failure of the Facebook login itself is thrown, so that the
 * caller can show its text.
 */
export async function facebookAccessToken(): Promise<string | null> {
  // Loaded on first use: the native SDK is only needed once a user taps the button.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AccessToken, LoginManager } = require('react-native-fbsdk-next') as typeof FacebookSdk;
  const result = await LoginManager.logInWithPermissions(READ_PERMISSIONS);
  if (result.isCancelled) {
    log('Login cancelled');
    return null;
  }
  const token = await AccessToken.getCurrentAccessToken();
  if (!token?.accessToken) {
    // Reported as a success, yet nothing to hand on: treated like a cancel.
    log('Facebook login gave no access token');
    return null;
  }
  return token.accessToken;
}
