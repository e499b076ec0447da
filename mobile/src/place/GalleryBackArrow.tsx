/*
 * Draws a white arrow button pinned near the top of its container and leaves the navigation to the
 * caller's onPress.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import { useTranslations } from '../core/api';
import { decorative } from '../ui';
import { placeImages } from './images';

/** The gallery's way back, floating over the photos; its touch area reaches well past it. */
export function GalleryBackArrow({ onPress }: { onPress: () => void }) {
  const t = useTranslations();
  return (
    <Pressable
      onPress={onPress}
      style={styles.back}
      hitSlop={{ top: 10, bottom: 30, left: 30, right: 30 }}
      testID="gallery-back"
      accessibilityRole="button"
      accessibilityLabel={t('Back')}
    >
      <Image
        source={placeImages.backArrowWhite}
        style={styles.arrow}
        contentFit="contain"
        {...decorative}
      />
    </Pressable>
  );
}

/**
 * `start` follows the layout direction, and zIndex keeps the arrow above its siblings. With the
 * hitSlop, the 20 by 16 arrow takes touches over 80 by 56.
 */
const styles = StyleSheet.create({
  back: { position: 'absolute', top: 20, start: 15, zIndex: 2 },
  arrow: { width: 20, height: 16 },
});
