import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../core/api';
import { useAppNavigation, type StackRouteName } from '../core/navigation';
import { useUser } from '../core/store';
import { Colors, Fonts, GlobalStyles, ScreenHeader } from '../ui';

export interface AccountSettingsRowProps {
  label: string;
  onPress: () => void;
  testID: string;
}

/** One full-width text row of the account actions, with a line under it. */
export function AccountSettingsRow({ label, onPress, testID }: AccountSettingsRowProps) {
  return (
    <Pressable onPress={onPress} style={styles.row} testID={testID} accessibilityRole="button">
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

interface Entry {
  tag: string;
  route: Extract<
    StackRouteName,
    'changeEmail' | 'changePassword' | 'blockedPeople' | 'deleteAccount'
  >;
  /** Provider accounts have no e-mail or password of ours to change. */
  passwordAccountsOnly: boolean;
}

const ENTRIES: readonly Entry[] = [
  { tag: 'Change Email', route: 'changeEmail', passwordAccountsOnly: true },
  { tag: 'Change Password', route: 'changePassword', passwordAccountsOnly: true },
  { tag: 'Blocked people', route: 'blockedPeople', passwordAccountsOnly: false },
  { tag: 'Delete Account', route: 'deleteAccount', passwordAccountsOnly: false },
];

/**
 * The account actions. Follows the signed-in user at once; with nobody signed in
 * (after a deletion this screen still lies under the login screen) there is no
 * account to act on and the list is empty.
 */
export function AccountSettingsMenu() {
  const navigation = useAppNavigation();
  const t = useTranslations();
  const user = useUser();
  if (!user) return <View style={styles.menu} testID="account-settings-menu" />;
  return (
    <View style={styles.menu} testID="account-settings-menu">
      {ENTRIES.filter((entry) => !(entry.passwordAccountsOnly && user.social)).map((entry) => (
        <AccountSettingsRow
          key={entry.route}
          label={t(entry.tag)}
          onPress={() => navigation.navigate(entry.route)}
          testID={`account-settings-${entry.route}`}
        />
      ))}
    </View>
  );
}

export function AccountSettingScreen() {
  const navigation = useAppNavigation();
  const t = useTranslations();
  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <ScreenHeader heading={t('Account & Settings')} onPress={navigation.goBack} />
      <AccountSettingsMenu />
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: Colors.white, paddingHorizontal: 15 },
  row: { borderBottomWidth: 1, borderBottomColor: Colors.divider, paddingVertical: 18 },
  label: { fontSize: 16, color: Colors.darkText, fontFamily: Fonts.regular },
});
