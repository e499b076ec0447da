/*
 * Draws a button that looks like a search field. The placeholder is plain text, not an input, so
 * nothing can be typed here and a tap anywhere on the box just calls `onPress`.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../core/api';
import { Colors, Fonts, images } from '../ui';

export interface SearchBoxProps {
  /**
   * Keep this function the same between renders; a new one each time makes `memo` redraw the box
   * whenever its parent renders.
   */
  onPress: () => void;
}

/** The search box of the Home tab, on its white strip; it only leads to the Search tab. */
export const SearchBox = memo(function SearchBox({ onPress }: SearchBoxProps) {
  const t = useTranslations();
  return (
    <View style={styles.strip}>
      <Pressable
        style={styles.box}
        onPress={onPress}
        testID="home-search-box"
        accessibilityRole="button"
      >
        <Image source={images.searchBar} style={styles.icon} />
        <Text style={styles.placeholder} numberOfLines={1}>
          {t('Search Placeholder')}
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * `flexShrink` on the placeholder lets a long translation shrink to the room beside the icon,
 * where the one-line limit cuts it off.
 */
const styles = StyleSheet.create({
  strip: { backgroundColor: Colors.white, paddingVertical: 5 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    borderRadius: 5,
    paddingHorizontal: 10,
    backgroundColor: '#eaeaea',
  },
  icon: { width: 30, height: 30 },
  placeholder: {
    flexShrink: 1,
    marginHorizontal: 10,
    fontFamily: Fonts.regular,
    fontSize: 15,
    color: Colors.greyText,
  },
});
