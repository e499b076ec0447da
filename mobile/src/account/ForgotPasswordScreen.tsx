/*
 * Takes an e-mail address, asks the backend to send reset instructions to it and shows the outcome
 * on the same screen. It works either as a route of its own or embedded in a host screen, which
 * can pass its navigation and its own way back to login. Local state holds the address, the two
 * result lines and the loader flag that SignInFrame receives.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, type AppNavigation } from '../core/navigation';
import { Api, useTranslations } from '../core/api';
import { Colors, ErrorText, failureText, Fonts, SuccessText, SubmitButton } from '../ui';
import { accountImages } from './images';
import { SignInField } from './SignInField';
import { SignInFrame } from './SignInFrame';
import { signInText } from './SignInParts';

export interface ForgotPasswordScreenProps {
  /** The host screen's navigation in embedded mode; as a route the screen uses its own. */
  hostNavigation?: AppNavigation;
  /**
   * Replaces what the login link does. Without it the link navigates to the login route.
   */
  onLogin?: () => void;
}

/** Asks the backend to mail a password-reset link to the typed address. */
export function ForgotPasswordScreen({ hostNavigation, onLogin }: ForgotPasswordScreenProps) {
  // Read even when a host passes its navigation, because React hooks must run in the same order on
  // every render; the next line then prefers the host's.
  const ownNavigation = useAppNavigation();
  const navigation = hostNavigation ?? ownNavigation;
  const t = useTranslations();

  // Undefined until the first keystroke. The field and the request both fall back to an empty
  // string.
  const [email, setEmail] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [showLoader, setShowLoader] = useState(false);

  const requestReset = () => {
    // An earlier success line stays.
    setError(null);
    // Turned on before the request and off in both callbacks. An outcome that missed this would
    // leave the loader showing after the request had ended.
    setShowLoader(true);
    Api.request('POST /forgetPassword', { body: { email: (email ?? '').trim() } }).then(
      () => {
        // The English sentence is itself the translation key, so editing it here also means
        // editing it in the translations. The translated text is what gets stored, so the line
        // keeps the language it was created in.
        setSuccess(
          t(
            'An email with further instructions to reset your password has been sent to your email.',
          ),
        );
        setShowLoader(false);
      },
      (failure: unknown) => {
        setError(failureText(failure));
        setShowLoader(false);
      },
    );
  };

  const login = () => (onLogin ? onLogin() : navigation.navigate('login'));

  return (
    <SignInFrame showLoader={showLoader}>
      <View style={styles.topRow}>
        {/* Always one step back in `navigation`: embedded, that closes the host screen too. */}
        <Pressable
          onPress={navigation.goBack}
          testID="forgot-back"
          accessibilityRole="button"
          accessibilityLabel={t('Back')}
          hitSlop={10}
        >
          <Image source={accountImages.backArrowWhite} style={styles.backArrow} />
        </Pressable>
      </View>

      <View style={styles.middle}>
        <Image source={accountImages.key} style={styles.key} />
        <Text style={styles.explanation}>
          {t("Enter your registered email address and we'll get you back on track.")}
        </Text>
        <ErrorText error={error} onDark style={styles.centred} />
        <SuccessText message={success} onDark style={styles.centred} />
        <SignInField
          testID="forgot-email"
          placeholder={t('Enter Email Here...')}
          keyboardType="email-address"
          textContentType="emailAddress"
          value={email ?? ''}
          onChangeText={setEmail}
          style={styles.narrow}
        />
        <SubmitButton
          label={t('Submit')}
          onPress={requestReset}
          testID="forgot-submit"
          style={styles.narrow}
        />
        <Pressable onPress={login} testID="forgot-login" accessibilityRole="link" hitSlop={6}>
          <Text style={signInText.link}>{t('Login')}</Text>
        </Pressable>
      </View>
    </SignInFrame>
  );
}

const styles = StyleSheet.create({
  topRow: { flexDirection: 'row' },
  backArrow: { width: 20, height: 16, resizeMode: 'contain' },
  middle: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', gap: 12 },
  key: { width: 100, height: 100 },
  explanation: {
    color: Colors.white,
    fontSize: 15,
    textAlign: 'center',
    fontFamily: Fonts.regular,
  },
  centred: { textAlign: 'center' },
  // The frame pads the form by 20 at each side: 40 narrower than the window.
  narrow: { alignSelf: 'stretch' },
});
