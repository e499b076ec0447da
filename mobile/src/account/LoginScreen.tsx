/*
 * Signs a user in by e-mail and password or through Google, Facebook or Apple, or lets them skip
 * it. Each way in first gathers its credentials and then posts them to its own login endpoint. All
 * four replies end in the same two handlers: one puts the user in the store and leaves the screen,
 * the other shows the failure and lifts the busy overlay. Typed text, error and overlay flag are
 * local state, while the signed-in user goes to the store.
 */
import type { SessionUser } from '@zunari/contract';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextInput,
  type ViewStyle,
} from 'react-native';

import { useAppNavigation, type AppNavigation } from '../core/navigation';
import { Api, useTranslations } from '../core/api';
import {
  appleCredential,
  appleSignInAvailable,
  facebookAccessToken,
  facebookSignInOffered,
  googleAccessToken,
  googleSignInOffered,
} from '../core/auth';
import { updateUser, useAppDispatch } from '../core/store';
import { Colors, ErrorText, failureText, Fonts, GlobalStyles, SubmitButton } from '../ui';
import { AppleSignInButton } from './AppleSignInButton';
import { EmailField } from './EmailField';
import { accountImages } from './images';
import { SignInField } from './SignInField';
import { SignInFrame } from './SignInFrame';
import { OtherFormLink, SignInLogo, signInText, skipSignIn, TopRowLink } from './SignInParts';

/**
 * With no props the screen acts as a route. Each callback is checked on its own, so a host may
 * pass some of them and leave the rest to navigation.
 */
export interface LoginScreenProps {
  /**
   * The host screen's navigation in embedded mode; as a route the screen uses
   * its own. Every action whose callback is missing navigates through it.
   */
  hostNavigation?: AppNavigation;
  /**
   * When given, it replaces the whole default skip, so the skip flag is not stored either.
   */
  onSkip?: () => void;
  onRegister?: () => void;
  onForgot?: () => void;
  /**
   * Runs after the user has been dispatched to the store, in place of opening Home.
   */
  onLoginSuccess?: () => void;
}

/**
 * Signing in with e-mail and password or a provider, or skipping it. Full-screen
 * as the route `login`; embedded in a host's sign-in modal, the host's callbacks
 * replace the screen's own navigation.
 */
export function LoginScreen({
  hostNavigation,
  onSkip,
  onRegister,
  onForgot,
  onLoginSuccess,
}: LoginScreenProps) {
  // Called even when a host passes its navigation, because hooks must run in the same order on
  // every render.
  const ownNavigation = useAppNavigation();
  const navigation = hostNavigation ?? ownNavigation;
  const dispatch = useAppDispatch();
  const t = useTranslations();
  // Lets the submit key of the e-mail field move the focus on to the password.
  const passwordField = useRef<TextInput>(null);

  // Undefined means never typed in, which differs from emptied: text typed and then deleted is
  // sent as an empty string, while an untouched field is missing from the request.
  const [email, setEmail] = useState<string | undefined>(undefined);
  const [password, setPassword] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const [showLoader, setShowLoader] = useState(false);
  // Stays false until the asynchronous availability check answers, so the Apple button can appear
  // a moment after the rest of the form.
  const [showAppleLogin, setShowAppleLogin] = useState(false);

  useEffect(() => {
    // The check may answer after the screen has gone. The cleanup clears this flag, and the late
    // answer then sets no state.
    let shown = true;
    appleSignInAvailable().then((available) => {
      if (shown) setShowAppleLogin(available);
    });
    return () => {
      shown = false;
    };
  }, []);

  // A reply that arrives after the screen closed still signs the user in.
  const complete = (user: SessionUser) => {
    // The overlay comes down here because a host's callback need not unmount the screen.
    setShowLoader(false);
    dispatch(updateUser(user));
    // Either the host's callback or the move to Home runs, not both, and the store has been given
    // the user by then.
    if (onLoginSuccess) onLoginSuccess();
    else navigation.navigate('Home');
  };

  // Takes unknown because a promise can reject with anything; failureText turns it into the line
  // shown above the fields.
  const fail = (failure: unknown) => {
    setError(failureText(failure));
    setShowLoader(false);
  };

  // Checks neither field itself: whatever was typed goes to the server, and a refusal comes back
  // through fail. Since both handlers are passed to one then, an exception thrown inside complete
  // does not reach fail.
  const signInWithEmail = () => {
    // Clears the message of an earlier attempt, so it does not stand beside the request now
    // running.
    setError(null);
    setShowLoader(true);
    // A field never typed in is undefined, which the JSON body leaves out.
    Api.request('POST /login', { body: { email, password } }).then(complete, fail);
  };

  const signInWithGoogle = async () => {
    const token = await googleAccessToken();
    // Without a token the attempt ends quietly: no request is sent and no error appears.
    if (token === null) return;
    Api.request('POST /login/google', { body: { token } }).then(complete, fail);
  };

  const signInWithFacebook = async () => {
    let token: string | null;
    // Covers only the step that gets the token. A rejected login request is handled by the second
    // argument of then further down, so each failure is shown once.
    try {
      token = await facebookAccessToken();
    } catch (failure) {
      fail(failure);
      return;
    }
    if (token === null) return;
    Api.request('POST /login/facebook', { body: { token } }).then(complete, fail);
  };

  const signInWithApple = async () => {
    const credential = await appleCredential();
    // No credential means no request and no message. Otherwise the credential is the body itself,
    // not wrapped in a token property as with Google and Facebook.
    if (credential === null) return;
    Api.request('POST /login/apple', { body: credential }).then(complete, fail);
  };

  const skip = () => skipSignIn(navigation, onSkip);

  const forgot = () => (onForgot ? onForgot() : navigation.navigate('forgotPassword'));
  const register = () => (onRegister ? onRegister() : navigation.navigate('signup'));

  // The Apple button waits for the runtime check held in state, while the Google and Facebook
  // buttons depend on imported values that this screen does not track.
  return (
    <SignInFrame showLoader={showLoader}>
      <View style={styles.topRow}>
        <TopRowLink label={t('Skip')} onPress={skip} testID="login-skip" />
      </View>
      <SignInLogo />

      {showAppleLogin ? <AppleSignInButton onPress={signInWithApple} /> : null}
      {googleSignInOffered ? (
        <ProviderButton
          label={t('Login With Google')}
          mark={accountImages.googleMark}
          look={GlobalStyles.global.loginWithGoogle}
          onPress={signInWithGoogle}
          testID="login-google"
        />
      ) : null}
      {facebookSignInOffered ? (
        <ProviderButton
          label={t('Login With Facebook')}
          mark={accountImages.facebookMark}
          look={GlobalStyles.global.loginWithFacebook}
          onPress={signInWithFacebook}
          testID="login-facebook"
        />
      ) : null}

      <ErrorText error={error} onDark />

      <EmailField
        testID="login-email"
        value={email ?? ''}
        onChangeText={setEmail}
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <SignInField
        ref={passwordField}
        testID="login-password"
        placeholder={t('Password')}
        secureTextEntry
        textContentType="password"
        value={password ?? ''}
        onChangeText={setPassword}
      />

      <Pressable onPress={forgot} testID="login-forgot" accessibilityRole="button" hitSlop={6}>
        <Text style={signInText.white}>{t('Forgot?')}</Text>
      </Pressable>

      <SubmitButton label={t('Sign In')} onPress={signInWithEmail} testID="login-submit" />

      <OtherFormLink
        question={t('Create a new account')}
        label={t('SignUp')}
        onPress={register}
        testID="login-signup"
      />
    </SignInFrame>
  );
}

/** A provider's sign-in button: its colour, its name and its mark. */
function ProviderButton({
  label,
  mark,
  look,
  onPress,
  testID,
}: {
  label: string;
  mark: ImageSourcePropType;
  /**
   * Comes first in the style array, so the shared row layout and gap win wherever the two set the
   * same property.
   */
  look: StyleProp<ViewStyle>;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={[look, styles.providerButton]}
    >
      <Text style={styles.buttonText}>{label}</Text>
      <Image source={mark} style={styles.providerMark} />
    </Pressable>
  );
}

/**
 * A provider's mark takes 30 points beside the label: 20 for the picture and 10 for the gap.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  providerButton: { flexDirection: 'row', gap: 10 },
  providerMark: { width: 20, height: 20 },
  buttonText: { color: Colors.white, fontSize: 16, fontFamily: Fonts.regular },
});
