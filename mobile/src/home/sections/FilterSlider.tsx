import type { FeedFilter } from '@zunari/contract';
import { memo, useCallback } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../app/useAppNavigation';
import { Colors } from '../../ui';
import { SectionHeading } from './SectionHeading';

export interface FilterTileProps {
  item: FeedFilter;
  itemWidth?: number;
  itemHeight?: number;
  onPress: (id: number) => void;
}

/** The picture of a filter: its home picture, or its ordinary one when that is empty. */
export function filterPicture(item: Pick<FeedFilter, 'home_image_url' | 'image_url'>): string {
  return item.home_image_url ? item.home_image_url : item.image_url;
}

/** One filter of a filter slider, drawn as its picture. */
export const FilterTile = memo(function FilterTile({
  item,
  itemWidth,
  itemHeight,
  onPress,
}: FilterTileProps) {
  return (
    <Pressable
      style={({ pressed }) => [styles.tile, { width: itemWidth }, pressed ? styles.pressed : null]}
      onPress={() => onPress(item.id)}
      testID={`filter-tile-${item.id}`}
      accessibilityRole="button"
      accessibilityLabel={item.name}
    >
      <Image
        source={{ uri: filterPicture(item) }}
        style={[styles.picture, { width: itemWidth, height: itemHeight }]}
      />
    </Pressable>
  );
});

export interface FilterSliderProps {
  heading: string;
  showSeeMore: boolean;
  onSeeMorePressed: () => void;
  items: FeedFilter[];
  itemWidth: number;
  itemHeight: number;
}

/** A heading row over a horizontal row of filters; a tile opens the places of its filter. */
export function FilterSlider({
  heading,
  showSeeMore,
  onSeeMorePressed,
  items,
  itemWidth,
  itemHeight,
}: FilterSliderProps) {
  const navigation = useAppNavigation();
  const openFilter = useCallback(
    (id: number) => {
      const filter = items.find((item) => item.id === id);
      if (filter) navigation.navigate('filteredPlaces', { filter });
    },
    [items, navigation],
  );
  return (
    <View style={styles.section}>
      <SectionHeading
        heading={heading}
        showSeeMore={showSeeMore}
        onSeeMorePressed={onSeeMorePressed}
      />
      <FlatList
        horizontal
        data={items}
        keyExtractor={(item) => String(item.id)}
        initialNumToRender={3}
        showsHorizontalScrollIndicator={false}
        testID="filter-slider"
        ItemSeparatorComponent={Gap}
        renderItem={({ item }) => (
          <FilterTile
            item={item}
            itemWidth={itemWidth}
            itemHeight={itemHeight}
            onPress={openFilter}
          />
        )}
      />
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  section: { backgroundColor: Colors.white },
  gap: { width: 6 },
  tile: { marginBottom: 10, borderRadius: 5 },
  pressed: { opacity: 0.8 },
  picture: { borderRadius: 5 },
});
