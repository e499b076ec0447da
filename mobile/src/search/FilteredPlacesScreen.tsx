import { View } from 'react-native';

import { useEndpoint, useTranslations } from '../core/api';
import { useAppNavigation, useRouteParams, useScreenTitle } from '../core/navigation';
import { GlobalStyles, ScreenHeader } from '../ui';
import { BusyPlaceholder, EmptyListText } from './ListStates';
import { PlaceList } from './PlaceList';

/** The places of one filter tile of the home feed, loaded once. */
export function FilteredPlacesScreen() {
  const navigation = useAppNavigation();
  const { filter } = useRouteParams('filteredPlaces');
  useScreenTitle(filter.name);
  const t = useTranslations();
  const places = useEndpoint('GET /place/filter', {
    first: { query: { id: filter.id } },
    failureLog: 'Loading the places of a filter failed',
  });
  const list = Array.isArray(places.data) ? places.data : [];
  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      {/* The filter's name is server data: shown as received. */}
      <ScreenHeader heading={filter.name} onPress={navigation.goBack} />
      {!places.loaded ? (
        <BusyPlaceholder />
      ) : list.length === 0 ? (
        <EmptyListText text={t('NO_PLACES_FOUND')} />
      ) : (
        <PlaceList places={list} testID="filtered-places" />
      )}
    </View>
  );
}
