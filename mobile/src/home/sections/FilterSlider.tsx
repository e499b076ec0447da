/*
 * Draws the filters of a feed section as a sideways row of pictures and opens the places of the
 * one tapped. The slider passes heading props straight to `HorizontalSection` and gives each tile
 * its filter, the shared size and one common press handler. A tile reports only its id, which the
 * slider looks up in its items to get the name the next screen needs.
 */
import type { FeedFilter } from '@zunari/contract';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppNavigation } from '../../core/navigation';
import { RemoteImage } from '../../ui';
import { HorizontalSection, type SectionFrameProps } from '../../ui/places';

export interface FilterTileProps {
  item: FeedFilter;
  /**
   * Without a size the styles leave that dimension unset, and `RemoteImage` is told a width of 0.
   */
  itemWidth?: number;
  itemHeight?: number;
  onPress: (id: number) => void;
}

/** The picture of a filter: its home picture, or its ordinary one when that is empty. */
export function filterPicture(item: Pick<FeedFilter, 'home_image_url' | 'image_url'>): string {
  // A truthiness test rather than `??`, because an empty home picture must also fall back: '' with
  // an ordinary picture 'a.png' gives 'a.png', where `??` would keep ''.
  return item.home_image_url ? item.home_image_url : item.image_url;
}

/** One filter of a filter slider, drawn as its picture. */
export const FilterTile = memo(function FilterTile({
  item,
  itemWidth,
  itemHeight,
  onPress,
}: FilterTileProps) {
  // The picture has an empty `alt`, so the filter's name reaches screen readers through the
  // button's label.
  return (
    <Pressable
      style={({ pressed }) => [styles.tile, { width: itemWidth }, pressed ? styles.pressed : null]}
      onPress={() => onPress(item.id)}
      testID={`filter-tile-${item.id}`}
      accessibilityRole="button"
      accessibilityLabel={item.name}
    >
      <RemoteImage
        uri={filterPicture(item)}
        width={itemWidth ?? 0}
        style={[styles.picture, { width: itemWidth, height: itemHeight }]}
        alt=""
      />
    </Pressable>
  );
});

export interface FilterSliderProps extends SectionFrameProps {
  items: FeedFilter[];
  itemWidth: number;
  itemHeight: number;
}

/** A heading row over a horizontal row of filters; a tile opens the places of its filter. */
export function FilterSlider({ items, itemWidth, itemHeight, ...frame }: FilterSliderProps) {
  const navigation = useAppNavigation();
  const openFilter = useCallback(
    (id: number) => {
      // The first filter with the id wins, and an id no longer in the list does nothing. The
      // handler depends on `items`, so a new array also redraws the memoised tiles.
      const filter = items.find((item) => item.id === id);
      if (filter) navigation.navigate('filteredPlaces', { id: filter.id, name: filter.name });
    },
    [items, navigation],
  );
  return (
    <HorizontalSection
      {...frame}
      items={items}
      initialNumToRender={3}
      gap="narrow"
      testID="filter-slider"
      renderItem={(item) => (
        <FilterTile
          item={item}
          itemWidth={itemWidth}
          itemHeight={itemHeight}
          onPress={openFilter}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  tile: { marginBottom: 10, borderRadius: 5 },
  pressed: { opacity: 0.8 },
  picture: { borderRadius: 5 },
});
