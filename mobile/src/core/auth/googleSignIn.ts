import type * as GoogleSignInModule from '@react-native-google-signin/google-signin';

import { log } from '../log';

/** The Google button is offered on phones; the library has no web support. */
export const googleSignInOffered = true;

/**
 * Runs the interactive Google sign-in and returns the account's OAuth access
 * token (not its ID token). Any failure of the provider (cancelled choice, a
 * sign-in already running, no Play services) gives null: the caller then does
 * nothing at all.
 */
export async function googleAccessToken(): Promise<string | null> {
  try {
    // Loaded on first use: the native module is only needed once a user taps the button.
    const { GoogleSignin } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('@react-native-google-signin/google-signin') as typeof GoogleSignInModule;
    GoogleSignin.configure();
    await GoogleSignin.hasPlayServices();
    const result = await GoogleSignin.signIn();
    // The library answers a closed account chooser instead of failing.
    if (result.type !== 'success') return null;
    const tokens = await GoogleSignin.getTokens();
    return tokens.accessToken || null;
  } catch (error) {
    log('Google sign-in did not complete', String((error as { code?: unknown })?.code ?? ''));
    return null;
  }
}
