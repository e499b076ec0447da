import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { Colors } from '../Colors';
import { SectionHeading } from './SectionHeading';

export interface SectionFrameProps {
  heading: string;
  showSeeMore: boolean;
  onSeeMorePressed: () => void;
}

export interface HorizontalSectionProps<T extends { id: number }> extends SectionFrameProps {
  items: T[];
  renderItem: (item: T) => ReactElement;
  /** How many cards the row draws before it is scrolled. */
  initialNumToRender: number;
  /** Space between two cards: 10 for place cards and logos, 6 for filter pictures. */
  gap: 'wide' | 'narrow';
  /** Draws the row mirrored (each card then mirrors itself back). */
  mirrored?: boolean;
  testID: string;
}

/** The frame every horizontal feed section shares: its heading row over a lazily drawn row. */
export function HorizontalSection<T extends { id: number }>({
  heading,
  showSeeMore,
  onSeeMorePressed,
  items,
  renderItem,
  initialNumToRender,
  gap,
  mirrored = false,
  testID,
}: HorizontalSectionProps<T>) {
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
        initialNumToRender={initialNumToRender}
        showsHorizontalScrollIndicator={false}
        style={mirrored ? styles.mirrored : null}
        testID={testID}
        ItemSeparatorComponent={gap === 'narrow' ? NarrowGap : WideGap}
        renderItem={({ item }) => renderItem(item)}
      />
    </View>
  );
}

// Separators are components of their own so that the list never sees a new one.
function WideGap() {
  return <View style={styles.wideGap} />;
}

function NarrowGap() {
  return <View style={styles.narrowGap} />;
}

const styles = StyleSheet.create({
  section: { backgroundColor: Colors.white },
  mirrored: { transform: [{ scaleX: -1 }] },
  wideGap: { width: 10 },
  narrowGap: { width: 6 },
});
