/*
 * Draws places as a sideways row of round logos and reports the id of the one tapped. The slider
 * keeps the item props for itself and spreads the rest, such as the heading, into
 * `HorizontalSection`. Navigation is left to the caller.
 */
import type { Place } from '@zunari/contract';
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, GlobalStyles, RemoteImage, useStableCallback } from '../../ui';
import { HorizontalSection, type SquareItemSliderProps } from '../../ui/places';

export interface RoundItemProps {
  item: Place;
  itemWidth: number;
  itemHeight: number;
  onItemPressed: (id: number) => void;
}

/** A place's logo in a ring, its name under it. */
export const RoundItem = memo(function RoundItem({
  item,
  itemWidth,
  itemHeight,
  onItemPressed,
}: RoundItemProps) {
  return (
    <Pressable
      style={[styles.item, { width: itemWidth }]}
      onPress={() => onItemPressed(item.id)}
      testID={`round-item-${item.id}`}
      accessibilityRole="button"
    >
      <RemoteImage
        uri={item.logo_url}
        width={itemWidth}
        contentFit="cover"
        style={[styles.logo, { width: itemWidth, height: itemHeight }]}
        alt=""
      />
      <Text style={GlobalStyles.global.roundImageText}>{item.name}</Text>
    </Pressable>
  );
});

/**
 * Same props as the square slider, which lets `FeedSectionView` feed both from one set of values.
 */
export type RoundItemSliderProps = SquareItemSliderProps;

/** A heading row over a horizontal, lazily drawn row of place logos. */
export function RoundItemSlider({
  items,
  itemWidth,
  itemHeight,
  onItemPressed,
  ...frame
}: RoundItemSliderProps) {
  // The tiles get this instead of the caller's function, since a handler that changed with each
  // render would defeat the `memo` on `RoundItem`.
  const press = useStableCallback(onItemPressed);
  return (
    <HorizontalSection
      {...frame}
      items={items}
      initialNumToRender={3}
      gap="wide"
      testID="round-item-slider"
      renderItem={(item) => (
        <RoundItem
          item={item}
          itemWidth={itemWidth}
          itemHeight={itemHeight}
          onItemPressed={press}
        />
      )}
    />
  );
}

/**
 * The radius is fixed while the size comes from the feed: a 90 by 90 logo becomes a full circle,
 * but one of 120 by 120 keeps straight edges of 30 between its corners.
 */
const styles = StyleSheet.create({
  item: { overflow: 'hidden', alignItems: 'center' },
  logo: {
    borderRadius: 45,
    borderWidth: 1,
    borderColor: Colors.newYellow,
    marginBottom: 10,
  },
});
