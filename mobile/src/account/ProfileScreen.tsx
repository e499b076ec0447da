/*
 * Chooses between the account hub and the sign-in invitation by the user in the store, and
 * supplies the actions behind the hub. Most presses simply navigate. Logging out takes two steps:
 * the menu opens a dialog, and only its confirmation clears the user and moves to the login
 * screen.
 */
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Linking, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { useTranslations } from '../core/api';
import { log } from '../core/log';
import { updateUser, useAppDispatch, useUser } from '../core/store';
import { Colors, ConfirmDialog } from '../ui';
import { ProfileLinks } from './ProfileLinks';
import { ProfileMenu } from './ProfileMenu';
import { ProfileSummary } from './ProfileSummary';
import { ProfileTabHeader } from './ProfileTabHeader';
import { SignInInvitation } from './SignInInvitation';

/**
 * The Profile tab. It follows the signed-in user of the store at once: the
 * account hub while someone is signed in, the sign-in invitation otherwise.
 * It sends no request of its own.
 */
export function ProfileScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const t = useTranslations();
  const user = useUser();
  // Only controls the dialog; the session is untouched until the user confirms.
  const [logoutModalVisible, setLogoutModalVisible] = useState(false);

  // This return must stay below all the hooks, since their number may not change between a
  // signed-in and an anonymous render.
  if (!user) {
    return (
      <View style={styles.anonymous}>
        <StatusBar style="dark" />
        <ProfileTabHeader heading={t('Profile')} />
        <SignInInvitation testID="profile-login-link" />
      </View>
    );
  }

  // Runs on confirmation. Clearing the user makes this screen fall back to the invitation, so that
  // is what lies behind the login screen opened next.
  const logout = () => {
    setLogoutModalVisible(false);
    dispatch(updateUser(null));
    navigation.navigate('login');
  };

  const rate = () => {
    // The address comes from the translations under a tag for the platform; everything other than
    // iOS takes the Android one.
    const storePage = t(Platform.OS === 'ios' ? 'APP_URL_IOS' : 'APP_URL_ANDROID');
    // openURL rejects when the address cannot be opened. That is logged and the user stays on the
    // screen without a message.
    Linking.openURL(storePage).catch((failure: unknown) =>
      log('Could not open the store page', String(failure)),
    );
  };

  return (
    <View style={styles.signedIn}>
      <ProfileTabHeader heading={t('Profile')} />
      <ScrollView showsVerticalScrollIndicator={false}>
        <ProfileSummary user={user} t={t} onPress={() => navigation.navigate('userProfile')} />
        <ProfileMenu
          t={t}
          navigate={(route) => navigation.navigate(route)}
          onLogout={() => setLogoutModalVisible(true)}
        />
        <ProfileLinks
          t={t}
          onFeedback={() => navigation.navigate('sendFeedbackInput')}
          onRate={rate}
          onAbout={() => navigation.navigate('about')}
        />
      </ScrollView>
      <ConfirmDialog
        message={t('Are you sure you want to logout?')}
        visible={logoutModalVisible}
        onOk={logout}
        onHide={() => setLogoutModalVisible(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  signedIn: { flex: 1, backgroundColor: '#f6f6f6' },
  anonymous: { flex: 1, backgroundColor: Colors.white },
});
