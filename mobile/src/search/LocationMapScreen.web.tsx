import { lazy, Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppNavigation, useRouteParams } from '../core/navigation';
import { useLocation } from '../core/store';
import { Colors } from '../ui';
import {
  MAP_SPAN,
  MapBackArrow,
  PlaceMapDetails,
  placePosition,
  zoomForSpan,
} from './LocationMapScreenParts';

// Leaflet and its styles come down only when a map is opened, not with the app.
const LeafletMap = lazy(() => import('./LocationMapScreenLeaflet'));

/** One place on a map in a browser, with its address and the way to directions. */
export function LocationMapScreen() {
  const navigation = useAppNavigation();
  const { place: given } = useRouteParams('locationMap');
  const [place] = useState(given);
  const location = useLocation();
  return (
    <View style={styles.screen} testID="location-map-screen">
      <View style={styles.map} testID="location-map">
        <Suspense fallback={<ActivityIndicator style={styles.loading} color={Colors.textYellow} />}>
          <LeafletMap
            position={placePosition(place)}
            zoom={zoomForSpan(MAP_SPAN)}
            title={place.title}
            description={place.detail_address}
            userPosition={location?.coords ?? null}
          />
        </Suspense>
        <MapBackArrow onPress={navigation.goBack} />
      </View>
      <PlaceMapDetails place={place} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  map: { flex: 2, overflow: 'hidden' },
  loading: { flex: 1 },
});
