/*
 * Draws the places it is given and reports taps through two callbacks; it holds no state and
 * changes no stored list itself. The search screen puts it in the header of the results list, so
 * it scrolls with them.
 */
import type { Place } from '@zunari/contract';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../core/api';
import { Colors, decorative, Fonts } from '../ui';
import { searchImages } from './images';

export interface RecentSearchesBlockProps {
  /**
   * Drawn in the order given, with ids as keys, so an id may appear only once. An empty array
   * would still draw the caption and Clear, so the caller leaves the block out when there is
   * nothing to show.
   */
  places: Place[];
  /**
   * Receives the whole place, not just its id.
   */
  onOpen: (place: Place) => void;
  onClear: () => void;
}

// Red that reads at 4.5:1 on white.
const CLEAR_RED = '#c62828';

/** The recently opened places as chips that wrap over lines, with a Clear at the end of the caption. */
export function RecentSearchesBlock({ places, onOpen, onClear }: RecentSearchesBlockProps) {
  const t = useTranslations();
  return (
    <View style={styles.block} testID="recent-searches">
      <View style={styles.caption}>
        <Text style={styles.title}>{t('Recently Searched')}</Text>
        <Pressable
          onPress={onClear}
          hitSlop={8}
          testID="recent-searches-clear"
          accessibilityRole="button"
        >
          <Text style={styles.clear}>{t('Clear')}</Text>
        </Pressable>
      </View>
      <View style={styles.chips}>
        {places.map((place) => (
          <Pressable
            key={place.id}
            onPress={() => onOpen(place)}
            style={({ pressed }) => [styles.chip, pressed ? styles.pressed : null]}
            testID={`recent-search-${place.id}`}
            accessibilityRole="button"
          >
            <Image source={searchImages.clock} style={styles.clock} {...decorative} />
            <Text style={styles.name} numberOfLines={1}>
              {place.name}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * A long name stays inside the screen through three settings together: the chip is capped at the
 * full row width, the name may shrink within it, and the text is limited to one line. The clock
 * keeps its fixed size.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: 10, paddingTop: 14 },
  caption: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 10,
  },
  title: { fontSize: 15, color: Colors.darkText, fontFamily: Fonts.bold },
  clear: { fontSize: 14, color: CLEAR_RED, fontFamily: Fonts.regular },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: '100%',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: Colors.divider,
    borderRadius: 16,
  },
  pressed: { opacity: 0.7 },
  clock: { width: 14, height: 14 },
  name: { flexShrink: 1, fontSize: 14, color: Colors.darkText, fontFamily: Fonts.regular },
});
