import type { Cuisine } from '@zunari/contract';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../Colors';
import { Fonts } from '../fonts';

export interface CuisineTileProps {
  /** The name is optional: the tile is built around the cuisine's id. */
  item: Pick<Cuisine, 'id'> & Partial<Pick<Cuisine, 'name'>>;
  itemWidth?: number;
  itemHeight?: number;
  onPress: (id: number) => void;
}

/**
 * A cuisine tile of a two-column grid. Cuisine records carry no picture, so the
 * image area is a warm panel with the cuisine's name; without a size it takes no room.
 */
export const CuisineTile = memo(function CuisineTile({
  item,
  itemWidth,
  itemHeight,
  onPress,
}: CuisineTileProps) {
  return (
    <Pressable
      style={({ pressed }) => [styles.tile, pressed ? styles.pressed : null]}
      onPress={() => onPress(item.id)}
      testID={`cuisine-tile-${item.id}`}
      accessibilityRole="button"
    >
      <View style={[styles.image, { width: itemWidth, height: itemHeight }]}>
        {item.name ? (
          <Text style={styles.name} numberOfLines={2}>
            {item.name}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: { flex: 1, marginBottom: 10, marginHorizontal: 7, borderRadius: 5 },
  pressed: { opacity: 0.8 },
  image: {
    borderRadius: 5,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#fff3d6',
  },
  name: {
    paddingHorizontal: 8,
    textAlign: 'center',
    fontFamily: Fonts.bold,
    fontSize: 15,
    color: Colors.darkText,
  },
});
