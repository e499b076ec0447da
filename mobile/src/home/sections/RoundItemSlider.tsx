import type { Place } from '@zunari/contract';
import { memo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../../ui';
import { SectionHeading } from './SectionHeading';
import type { SquareItemSliderProps } from './SquareItemSlider';
import { useStableCallback } from './useStableCallback';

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
      <Image
        source={{ uri: item.logo_url }}
        resizeMode="cover"
        style={[styles.logo, { width: itemWidth, height: itemHeight }]}
      />
      <Text style={styles.name}>{item.name}</Text>
    </Pressable>
  );
});

export type RoundItemSliderProps = SquareItemSliderProps;

/** A heading row over a horizontal, lazily drawn row of place logos. */
export function RoundItemSlider({
  heading,
  showSeeMore,
  onSeeMorePressed,
  items,
  itemWidth,
  itemHeight,
  onItemPressed,
}: RoundItemSliderProps) {
  const press = useStableCallback(onItemPressed);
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
        testID="round-item-slider"
        ItemSeparatorComponent={Gap}
        renderItem={({ item }) => (
          <RoundItem
            item={item}
            itemWidth={itemWidth}
            itemHeight={itemHeight}
            onItemPressed={press}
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
  gap: { width: 10 },
  item: { overflow: 'hidden', alignItems: 'center' },
  logo: {
    borderRadius: 45,
    borderWidth: 1,
    borderColor: Colors.textYellow,
    marginBottom: 10,
  },
  name: { fontSize: 12, textAlign: 'center', fontFamily: Fonts.regular },
});
