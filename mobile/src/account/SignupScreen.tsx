/*
 * Collects a name, e-mail and password, posts them to the register endpoint and stores the reply
 * on the device before opening Home. The session in the store is not touched at any point. A
 * failed request brings the form back with its message and the typed text still in place. Skipping
 * and going to the login form use a host's callback when there is one and navigation otherwise.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { useAppNavigation, type AppNavigation } from '../core/navigation';
import { Api, useTranslations } from '../core/api';
import { log } from '../core/log';
import { saveJson, StorageKeys } from '../core/storage';
import { ErrorText, failureText, SubmitButton } from '../ui';
import { EmailField } from './EmailField';
import { SignInField } from './SignInField';
import { SignInFrame } from './SignInFrame';
import { OtherFormLink, SignInLogo, skipSignIn, TopRowLink } from './SignInParts';

/**
 * All props are optional, and a missing callback falls back to navigation separately from the
 * others.
 */
export interface SignupScreenProps {
  /** The host screen's navigation in embedded mode; as a route the screen uses its own. */
  hostNavigation?: AppNavigation;
  /**
   * Replaces the default skip completely, including its stored flag.
   */
  onSkip?: () => void;
  /**
   * Serves both the Back link in the top row and the Login link at the bottom.
   */
  onLogin?: () => void;
}

/**
 * Registers a new account. A registration does not sign the user in: the reply
 * is kept on the device and the user signs in on the login screen.
 */
export function SignupScreen({ hostNavigation, onSkip, onLogin }: SignupScreenProps) {
  // The hook runs even if the host's navigation is then preferred, because a hook may not be
  // called conditionally.
  const ownNavigation = useAppNavigation();
  const navigation = hostNavigation ?? ownNavigation;
  const t = useTranslations();
  // These three refs chain the submit key through the form: name to e-mail, e-mail to password,
  // password to confirmation.
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const confirmationField = useRef<TextInput>(null);

  // Undefined until the first edit. The inputs show it as an empty string, but the request keeps
  // the difference between untouched and emptied.
  const [name, setName] = useState<string | undefined>(undefined);
  const [email, setEmail] = useState<string | undefined>(undefined);
  const [password, setPassword] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const [showLoader, setShowLoader] = useState(false);

  // Sends the values as typed, without a check of its own. On success the catch stands before the
  // last then, so a failed write to storage is only logged and Home still opens. A rejected
  // request takes the other handler and stores nothing.
  const register = () => {
    // Removes the message of the previous attempt before the new request starts.
    setError(null);
    setShowLoader(true);
    // A field never typed in is undefined, which the JSON body leaves out.
    Api.request('POST /register', { body: { name, email, password } }).then(
      // The overlay stays until the screen goes.
      (reply) =>
        saveJson(StorageKeys.user, reply)
          .catch((failure: unknown) => log('Could not store the registration', String(failure)))
          .then(() => navigation.navigate('Home')),
      (failure: unknown) => {
        // The overlay must come down here, since the user stays on the screen and needs the form
        // again to correct the entry.
        setError(failureText(failure));
        setShowLoader(false);
      },
    );
  };

  const skip = () => skipSignIn(navigation, onSkip);

  // Back also leads to the login form and does not pop the navigation history, so it works the
  // same however the screen was reached.
  const login = () => (onLogin ? onLogin() : navigation.navigate('login'));

  return (
    <SignInFrame showLoader={showLoader}>
      <View style={styles.topRow}>
        <TopRowLink label={t('Back')} onPress={login} testID="signup-back" />
        <TopRowLink label={t('Skip')} onPress={skip} testID="signup-skip" />
      </View>
      <SignInLogo />

      <ErrorText error={error} onDark />

      <SignInField
        testID="signup-name"
        placeholder={t('Name')}
        autoCapitalize="words"
        returnKeyType="next"
        submitBehavior="submit"
        textContentType="name"
        value={name ?? ''}
        onChangeText={setName}
        onSubmitEditing={() => emailField.current?.focus()}
      />
      <EmailField
        ref={emailField}
        testID="signup-email"
        value={email ?? ''}
        onChangeText={setEmail}
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <SignInField
        ref={passwordField}
        testID="signup-password"
        placeholder={t('Password')}
        secureTextEntry
        returnKeyType="next"
        submitBehavior="submit"
        textContentType="newPassword"
        value={password ?? ''}
        onChangeText={setPassword}
        onSubmitEditing={() => confirmationField.current?.focus()}
      />
      {/* Takes input only: the server alone decides on the password. */}
      <SignInField
        ref={confirmationField}
        testID="signup-confirm"
        placeholder={t('Confirm Password')}
        secureTextEntry
        textContentType="newPassword"
      />

      <SubmitButton label={t('Sign Up')} onPress={register} testID="signup-submit" />

      <OtherFormLink
        question={t('Already have an account?')}
        label={t('Login')}
        onPress={login}
        testID="signup-login"
      />
    </SignInFrame>
  );
}

/**
 * The two links of the top row are pushed to opposite edges, Back first and Skip last.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', justifyContent: 'space-between' },
});
