/*
 * Explains that an e-mail address is changed through support and shows an address that opens the
 * device's mail composer when tapped. There is no form and no call to the backend, so nothing
 * about the account changes on this screen.
 */
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { useTranslations } from '../core/api';
import { log } from '../core/log';
import { settings } from '../core/settings';
import { Colors, Fonts, GlobalStyles, ScreenHeader } from '../ui';

/** E-mail addresses are changed by support: the screen points the user there. */
export function ChangeEmailScreen() {
  const navigation = useAppNavigation();
  const t = useTranslations();
  // A build without the setting still shows an address to write to: the one mails go to.
  const supportAddress = settings.supportEmailAddress || t('feedback_email');
  // openURL rejects when the link cannot be opened, for instance on a device with no mail app. The
  // catch turns that into a log line; without it the rejection would go unhandled. The screen
  // itself shows no error.
  const writeToSupport = () => {
    Linking.openURL(`mailto:${t('feedback_email')}`).catch((failure: unknown) =>
      log('Could not open the mail composer', String(failure)),
    );
  };
  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <ScreenHeader heading={t('Change Email')} onPress={navigation.goBack} />
      <View style={styles.body}>
        <Text style={styles.explanation}>
          {t('To change your email address on Zunari, please get in touch with us at')}
        </Text>
        <Pressable onPress={writeToSupport} testID="change-email-address" accessibilityRole="link">
          <Text style={styles.address}>{supportAddress}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { marginHorizontal: 10, marginTop: 15, gap: 6 },
  explanation: {
    fontSize: 12,
    color: Colors.greyText,
    fontFamily: Fonts.regular,
  },
  address: {
    fontSize: 14,
    color: Colors.textYellow,
    fontFamily: Fonts.regular,
  },
});
