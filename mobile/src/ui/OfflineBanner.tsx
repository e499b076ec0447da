import { useNetInfo } from '@react-native-community/netinfo';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../core/api';
import { Colors } from './Colors';
import { Fonts } from './fonts';

/**
 * A line over the screens while the device has no connection: what is shown then is
 * what was kept from before, and changes will not be saved.
 */
export function OfflineBanner() {
  const t = useTranslations();
  const { isConnected } = useNetInfo();
  if (isConnected !== false) return null;
  return (
    <View style={styles.bar} testID="offline-banner">
      <Text style={styles.text} role="status">
        {t('No Connection')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.darkText, paddingVertical: 6, paddingHorizontal: 10 },
  text: { color: Colors.white, fontFamily: Fonts.bold, fontSize: 14, textAlign: 'center' },
});
