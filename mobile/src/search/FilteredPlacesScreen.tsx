import { View } from 'react-native';

import { useAppNavigation, useRouteParams } from '../core/navigation';
import { GlobalStyles, ScreenHeader } from '../ui';

export function FilteredPlacesScreen() {
  const navigation = useAppNavigation();
  const { filter } = useRouteParams('filteredPlaces');
  // The filter's name is server data: shown as received.
  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <ScreenHeader heading={filter.name} onPress={navigation.goBack} />
    </View>
  );
}
