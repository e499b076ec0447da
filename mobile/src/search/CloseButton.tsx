import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import { useTranslations } from '../core/api';
import { decorative } from '../ui';
import { searchImages } from './images';

/** The close icon at the start of the Search tab's and the filter panel's header bars. */
export function CloseButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const t = useTranslations();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={10}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t('Close')}
    >
      <Image source={searchImages.close} style={styles.close} {...decorative} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  close: { width: 20, height: 20 },
});
