import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../core/api';
import type { AppNavigation } from '../core/navigation';
import { log } from '../core/log';
import { saveJson, StorageKeys } from '../core/storage';
import { Colors, Fonts } from '../ui';
import { accountImages } from './images';

/**
 * Skips signing in: a host screen decides what that means in embedded mode; as a
 * route the choice is remembered, so the app no longer asks at start, and Home opens.
 */
export function skipSignIn(navigation: AppNavigation, onSkip?: () => void): void {
  if (onSkip) {
    onSkip();
    return;
  }
  saveJson(StorageKeys.skip, { skip: true })
    .catch((failure: unknown) => log('Could not store the skip flag', String(failure)))
    .then(() => navigation.navigate('Home'));
}

/** The word link in the top row of a sign-in screen ("Skip", "Back"). */
export function TopRowLink({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} testID={testID} accessibilityRole="button" hitSlop={10}>
      <Text style={signInText.white}>{label}</Text>
    </Pressable>
  );
}

export function SignInLogo() {
  const t = useTranslations();
  return (
    <Image
      source={accountImages.logo}
      style={styles.logo}
      role="img"
      accessibilityLabel={t('Zunari')}
    />
  );
}

/** The bottom line that leads to the other form: a question, then its link. */
export function OtherFormLink({
  question,
  label,
  onPress,
  testID,
}: {
  question: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.bottomRow}>
      <Text style={signInText.white}>{question}</Text>
      <Pressable onPress={onPress} testID={testID} accessibilityRole="link" hitSlop={6}>
        <Text style={signInText.link}>{label}</Text>
      </Pressable>
    </View>
  );
}

/** Text on the dark sign-in background. */
export const signInText = StyleSheet.create({
  white: { color: Colors.white, fontSize: 15, fontFamily: Fonts.regular },
  // The brand's own yellow: on this dark ground it reads at 7.8:1.
  link: { color: Colors.newYellow, fontSize: 15, fontFamily: Fonts.regular },
});

const styles = StyleSheet.create({
  logo: { width: 200, height: 50, alignSelf: 'center', marginVertical: 24, resizeMode: 'contain' },
  bottomRow: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 12 },
});
