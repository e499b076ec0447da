/** The Facebook SDK does not load in a browser: the button is not offered there. */
export const facebookSignInOffered = false;

export async function facebookAccessToken(): Promise<string | null> {
  return null;
}
