/*
 * Lays out the account menu from one reusable row. Four rows report a route name through navigate
 * and the last one calls onLogout, so the menu neither moves between screens nor changes the
 * session itself. The version line is read from package.json, which is bundled with the app.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { Colors, Fonts, GlobalStyles } from '../ui';
import { version } from '../../package.json';
import { accountImages } from './images';

/**
 * The row knows nothing of routes; its parent decides what a press does.
 */
export interface ProfileMenuRowProps {
  icon: ImageSourcePropType;
  label: string;
  onPress: () => void;
  testID: string;
}

/** One entry of the profile menu: an icon, its label and a line under it. */
export function ProfileMenuRow({ icon, label, onPress, testID }: ProfileMenuRowProps) {
  return (
    <Pressable onPress={onPress} style={styles.row} testID={testID} accessibilityRole="button">
      <Image source={icon} style={styles.icon} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

export interface ProfileMenuProps {
  t: (tag: string) => string;
  /**
   * The union limits the menu to these four routes, so a new entry needs its route added here
   * before it compiles.
   */
  navigate: (route: 'myFavourite' | 'notifications' | 'accountSetting' | 'faq') => void;
  /**
   * Kept apart from navigate because logging out is no route: the Profile screen answers it by
   * opening a confirmation dialog.
   */
  onLogout: () => void;
}

/** The account menu of the Profile tab, closed by the app's version. */
export function ProfileMenu({ t, navigate, onLogout }: ProfileMenuProps) {
  return (
    <View style={styles.menu}>
      <ProfileMenuRow
        icon={accountImages.bookmark}
        label={t('My Favourite')}
        onPress={() => navigate('myFavourite')}
        testID="profile-menu-favourite"
      />
      <ProfileMenuRow
        icon={accountImages.notification}
        label={t('Notifications')}
        onPress={() => navigate('notifications')}
        testID="profile-menu-notifications"
      />
      <ProfileMenuRow
        icon={accountImages.account}
        label={t('Accounts & Settings')}
        onPress={() => navigate('accountSetting')}
        testID="profile-menu-settings"
      />
      <ProfileMenuRow
        icon={accountImages.support}
        label={t('Help & Support')}
        onPress={() => navigate('faq')}
        testID="profile-menu-help"
      />
      <ProfileMenuRow
        icon={accountImages.logout}
        label={t('Logout')}
        onPress={onLogout}
        testID="profile-menu-logout"
      />
      <Text style={styles.version} testID="profile-version">
        {`${t('version')} ${version}`}
      </Text>
    </View>
  );
}

/**
 * In label the zero border must follow the spread, because the later property wins. The row
 * already draws the line under icon and label together, and a border left on the label would add a
 * second one.
 */
const styles = StyleSheet.create({
  menu: { backgroundColor: Colors.white, paddingHorizontal: 15, marginBottom: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  icon: { width: 24, height: 24 },
  label: { ...GlobalStyles.profile.row, borderBottomWidth: 0 },
  version: {
    fontSize: 14,
    color: Colors.greyText,
    fontFamily: Fonts.regular,
    paddingVertical: 15,
  },
});
