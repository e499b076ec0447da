/** Google sign-in has no web implementation in our build: the button is not offered. */
export const googleSignInOffered = false;

export async function googleAccessToken(): Promise<string | null> {
  return null;
}
