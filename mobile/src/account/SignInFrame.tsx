import type { ReactNode } from 'react';
import {
  ImageBackground,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
} from 'react-native';

import { Colors } from '../ui';
import { BusyOverlay } from './BusyOverlay';
import { accountImages } from './images';

export interface SignInFrameProps {
  showLoader: boolean;
  children: ReactNode;
}

/**
 * What the login, sign-up and reset screens share: the background picture on
 * the dark colour, a form that scrolls and stays above the keyboard, a tap
 * outside the fields that hides the keyboard, and the busy overlay.
 */
export function SignInFrame({ showLoader, children }: SignInFrameProps) {
  return (
    <ImageBackground
      source={accountImages.background}
      resizeMode="cover"
      style={styles.background}
      testID="sign-in-frame"
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <Pressable onPress={Keyboard.dismiss} accessible={false} style={styles.form}>
            {children}
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
      <BusyOverlay visible={showLoader} />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  // An explicit width: on the web the picture's own width would otherwise widen the frame.
  background: { flex: 1, width: '100%', overflow: 'hidden', backgroundColor: Colors.darkText },
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  form: { flexGrow: 1, padding: 20, gap: 12 },
});
