/*
 * Draws Apple's native sign-in button across the full width of its parent and passes taps to the
 * caller through onPress; the sign-in request itself is not started here.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { StyleSheet } from 'react-native';

/** The platform's own white "Sign in with Apple" button. */
export function AppleSignInButton({ onPress }: { onPress: () => void }) {
  return (
    <AppleAuthentication.AppleAuthenticationButton
      buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
      buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.WHITE}
      cornerRadius={5}
      style={styles.button}
      onPress={onPress}
      testID="login-apple"
    />
  );
}

/**
 * The native button takes its size from this style, so both dimensions are set.
 */
const styles = StyleSheet.create({
  button: { width: '100%', height: 50 },
});
