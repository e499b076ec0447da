import type { Place } from '@zunari/contract';
import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { PlaceListItem } from '../ui/places';

export interface PlaceListProps {
  places: Place[];
  /** The pick handler of the search results; other lists have none. */
  onPick?: (place: Place) => void;
  /** Drawn above the rows and scrolled with them. */
  header?: ReactElement | null;
  testID: string;
}

/**
 * A lazily drawn column of place rows keyed by place id. Dragging hides the keyboard,
 * and a tap on a row is taken at once even while the keyboard is up.
 */
export function PlaceList({ places, onPick, header, testID }: PlaceListProps) {
  return (
    <FlatList
      data={places}
      keyExtractor={(place) => String(place.id)}
      renderItem={({ item }) => <PlaceListItem item={item} onPress={onPick} />}
      ListHeaderComponent={header}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      style={styles.list}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
