import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../app/useAppNavigation';
import { useTranslations } from '../core/api';
import { useUser } from '../core/store';
import { Colors, Fonts, GlobalStyles } from '../ui';

export function ProfileScreen() {
  const navigation = useAppNavigation();
  const t = useTranslations();
  const user = useUser();
  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <View style={GlobalStyles.global.header}>
        <Text
          style={[GlobalStyles.global.headerLocation, styles.heading]}
          testID="screen-header-heading"
        >
          {t('Profile')}
        </Text>
      </View>
      {user ? (
        <Text style={styles.name} testID="profile-user-name">
          {user.name}
        </Text>
      ) : (
        <View style={styles.signedOut}>
          <Text style={styles.message}>{t('You are not logged in')}</Text>
          <Pressable
            onPress={() => navigation.navigate('login')}
            testID="profile-login-link"
            accessibilityRole="link"
          >
            <Text style={styles.link}>{t('Click here to login')}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 22 },
  name: { margin: 10, fontSize: 18, fontFamily: Fonts.bold, color: Colors.darkText },
  signedOut: { alignItems: 'center', marginTop: 40, gap: 10 },
  message: { fontSize: 16, fontFamily: Fonts.regular, color: Colors.darkText },
  link: { fontSize: 16, fontFamily: Fonts.bold, color: Colors.link },
});
