/** Sign in with Apple is never offered in the browser build. */
export function AppleSignInButton(_props: { onPress: () => void }) {
  return null;
}
