/*
 * Offers anonymous users a way to the login screen; the Profile tab and the user profile both show
 * it in place of their content.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../core/api';
import { useAppNavigation } from '../core/navigation';
import { Colors, Fonts } from '../ui';

/** "You are not logged in" and the link to the sign-in screen, in the middle of the page. */
export function SignInInvitation({ testID }: { testID: string }) {
  // Taken from the hook and not from a prop, so a parent has only the testID to supply.
  const navigation = useAppNavigation();
  const t = useTranslations();
  return (
    <View style={styles.invitation}>
      <Text style={styles.notice}>{t('You are not logged in')}</Text>
      <Pressable
        onPress={() => navigation.navigate('login')}
        testID={testID}
        accessibilityRole="link"
      >
        <Text style={styles.loginLink}>{t('Click here to login')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The flex lets the block fill what its parent leaves free, which is what centres it below a
 * header.
 */
const styles = StyleSheet.create({
  invitation: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  notice: { fontSize: 16, fontFamily: Fonts.bold, color: Colors.darkText },
  loginLink: { fontSize: 16, fontFamily: Fonts.bold, color: Colors.link },
});
