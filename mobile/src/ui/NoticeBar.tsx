import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../core/api';
import { hideNotice, useNotice } from '../core/data';
import { Colors } from './Colors';
import { Fonts } from './fonts';

/** How long a message stays up. */
export const NOTICE_MS = 5000;

/**
 * The message of the moment (a change that was not saved) in a dark bar above the
 * bottom of the screen, for a few seconds. Screen readers hear it as it appears.
 */
export function NoticeBar() {
  const t = useTranslations();
  const notice = useNotice();
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => hideNotice(notice), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  if (!notice) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.bar} testID="notice-bar">
        <Text style={styles.text} role="alert">
          {t(notice.tag)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', start: 0, end: 0, bottom: 70, alignItems: 'center' },
  bar: {
    marginHorizontal: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: Colors.darkText,
  },
  text: { color: Colors.white, fontFamily: Fonts.regular, fontSize: 14, textAlign: 'center' },
});
