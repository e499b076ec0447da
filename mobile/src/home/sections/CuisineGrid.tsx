import type { Cuisine } from '@zunari/contract';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../core/navigation';
import { Colors } from '../../ui';
import { CuisineTile, SectionHeading } from '../../ui/places';

export interface CuisineGridProps {
  heading: string;
  showSeeMore: boolean;
  onSeeMorePressed: () => void;
  items: Cuisine[];
  itemWidth: number;
  itemHeight: number;
}

/** A heading row over the cuisines in two columns; a tile opens the Search tab for its cuisine. */
export function CuisineGrid({
  heading,
  showSeeMore,
  onSeeMorePressed,
  items,
  itemWidth,
  itemHeight,
}: CuisineGridProps) {
  const navigation = useAppNavigation();
  const openSearch = useCallback(
    (cuisine: number) => navigation.navigate('Search', { filters: { cuisine } }),
    [navigation],
  );
  return (
    <View style={styles.section}>
      <SectionHeading
        heading={heading}
        showSeeMore={showSeeMore}
        onSeeMorePressed={onSeeMorePressed}
      />
      <FlatList
        data={items}
        numColumns={2}
        // The home column scrolls; the grid only draws its tiles a batch at a time.
        scrollEnabled={false}
        keyExtractor={(item) => String(item.id)}
        initialNumToRender={10}
        testID="cuisine-grid"
        renderItem={({ item }) => (
          <CuisineTile
            item={item}
            itemWidth={itemWidth}
            itemHeight={itemHeight}
            onPress={openSearch}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { backgroundColor: Colors.white },
});
