import type { Cuisine, Place } from '@zunari/contract';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useCategoryPlacesQuery } from '../core/data';
import { useAppNavigation, useRouteParams, useScreenTitle } from '../core/navigation';
import { GlobalStyles, LoadStates, ScreenHeader } from '../ui';
import { CuisineTile, PlaceListItem } from '../ui/places';

/** One entry of the listing: a place row, or a row of the two-column cuisine grid. */
export type ListingRow =
  | { kind: 'place'; key: string; place: Place }
  | { kind: 'cuisines'; key: string; cuisines: Cuisine[] };

/** The section's places, then its cuisines two by two, as one lazily drawn list. */
export function listingRows(places: Place[], cuisines: Cuisine[]): ListingRow[] {
  const rows: ListingRow[] = places.map((place) => ({
    kind: 'place',
    key: `place-${place.id}`,
    place,
  }));
  for (let index = 0; index < cuisines.length; index += 2) {
    const pair = cuisines.slice(index, index + 2);
    rows.push({ kind: 'cuisines', key: `cuisines-${pair[0]!.id}`, cuisines: pair });
  }
  return rows;
}

// Cuisine records carry no size of their own here; the tiles take the column's width.
const TILE_HEIGHT = 90;

/** A home section's "See More": its places and its cuisines. */
export function ProductListScreen() {
  const navigation = useAppNavigation();
  const params = useRouteParams('productList');
  const [{ heading, category }] = useState(params);
  useScreenTitle(heading);
  const listing = useCategoryPlacesQuery(category);
  const openSearch = useCallback(
    (cuisine: number) => navigation.navigate('Search', { filters: { cuisine } }),
    [navigation],
  );
  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      {/* The section's name as the server sent it, never a tag to look up. */}
      <ScreenHeader heading={heading} onPress={navigation.goBack} />
      <LoadStates
        query={listing}
        isEmpty={(data) => data.places.length === 0 && data.cuisines.length === 0}
        emptyTag="NO_PLACES_FOUND"
      >
        {(data) => (
          <FlatList
            data={listingRows(data.places, data.cuisines)}
            keyExtractor={(row) => row.key}
            testID="section-listing"
            renderItem={({ item: row }) =>
              row.kind === 'place' ? (
                <PlaceListItem item={row.place} />
              ) : (
                <View style={styles.tiles} testID="cuisine-row">
                  {row.cuisines.map((cuisine) => (
                    <CuisineTile
                      key={cuisine.id}
                      item={cuisine}
                      itemHeight={TILE_HEIGHT}
                      onPress={openSearch}
                    />
                  ))}
                  {row.cuisines.length === 1 ? <View style={styles.gap} /> : null}
                </View>
              )
            }
          />
        )}
      </LoadStates>
    </View>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', paddingHorizontal: 3, paddingTop: 10 },
  // Keeps a lone tile of the last row at half the width, as in the rows above.
  gap: { flex: 1, marginHorizontal: 7 },
});
