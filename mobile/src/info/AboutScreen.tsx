/*
 * Shows a short menu whose rows open the terms of service and the privacy policy. The screen
 * supplies each row's icon, translated label and navigation call, while `AboutRow` gives them a
 * common look and the forward arrow. It loads no data and keeps no state.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useAppNavigation } from '../core/navigation';
import { useTranslations } from '../core/api';
import { Colors, Fonts, ScreenHeader } from '../ui';
import { aboutImages } from './aboutImages';

/**
 * Private to this screen. It knows nothing of routes, so a new entry needs only another `AboutRow`
 * with its own `onPress`.
 */
function AboutRow(props: {
  icon: ImageSourcePropType;
  /**
   * Drawn as passed, so it must be translated already.
   */
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.row}
      testID={props.testID}
      accessibilityRole="button"
    >
      <Image source={props.icon} style={styles.icon} />
      <Text style={styles.label}>{props.label}</Text>
      <Image source={aboutImages.forwardArrow} style={styles.arrow} />
    </Pressable>
  );
}

/** Links to the two legal pages. */
export function AboutScreen() {
  // The routes used below are 'services' for the terms and 'privacyPolicy' for the policy; both
  // names must match the app's navigator.
  const navigation = useAppNavigation();
  const t = useTranslations();
  return (
    <View style={styles.screen}>
      <ScreenHeader heading={t('About')} onPress={navigation.goBack} />
      <View style={styles.rows}>
        <AboutRow
          icon={aboutImages.terms}
          label={t('Terms of Service')}
          onPress={() => navigation.navigate('services')}
          testID="about-terms"
        />
        <AboutRow
          icon={aboutImages.privacy}
          label={t('Privacy Policy')}
          onPress={() => navigation.navigate('privacyPolicy')}
          testID="about-privacy"
        />
      </View>
    </View>
  );
}

/**
 * `flex: 1` on the label takes the width left between the icon and the arrow, which keeps the
 * arrow at the right edge whatever the label's length.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f6f6f6' },
  rows: { backgroundColor: Colors.white, marginTop: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 15,
    paddingVertical: 16,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  icon: { width: 24, height: 24 },
  label: { flex: 1, fontSize: 16, color: Colors.darkText, fontFamily: Fonts.regular },
  arrow: { width: 16, height: 16 },
});
