import { useState } from 'react';
import { View } from 'react-native';

import { useFeedFilterPlacesQuery } from '../core/data';
import { useAppNavigation, useRouteParams, useScreenTitle } from '../core/navigation';
import { GlobalStyles, LoadStates, noItems, ScreenHeader } from '../ui';
import { PlaceList } from './PlaceList';

/** The places of one filter tile of the home feed. */
export function FilteredPlacesScreen() {
  const navigation = useAppNavigation();
  const params = useRouteParams('filteredPlaces');
  const [{ id, name }] = useState(params);
  useScreenTitle(name);
  const places = useFeedFilterPlacesQuery(id);
  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      {/* The filter's name is server data: shown as received. */}
      <ScreenHeader heading={name} onPress={navigation.goBack} />
      <LoadStates query={places} isEmpty={noItems} emptyTag="NO_PLACES_FOUND">
        {(list) => <PlaceList places={list} testID="filtered-places" />}
      </LoadStates>
    </View>
  );
}
