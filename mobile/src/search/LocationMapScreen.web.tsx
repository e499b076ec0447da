import { lazy, Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { useAppNavigation, useRouteParams } from '../core/navigation';
import { useLocation } from '../core/store';
import { Colors } from '../ui';
import { LocationMapFrame, MAP_SPAN, placePosition, zoomForSpan } from './LocationMapScreenParts';

// Leaflet comes down only when a map is opened, not with the app.
const LeafletMap = lazy(() => import('./LocationMapScreenLeaflet'));

/** One place on a map in a browser, with its address and the way to directions. */
export function LocationMapScreen() {
  const navigation = useAppNavigation();
  const { place: given } = useRouteParams('locationMap');
  const [place] = useState(given);
  const location = useLocation();
  return (
    <LocationMapFrame place={place} onBack={navigation.goBack}>
      <Suspense fallback={<ActivityIndicator style={styles.loading} color={Colors.newYellow} />}>
        <LeafletMap
          position={placePosition(place)}
          zoom={zoomForSpan(MAP_SPAN)}
          title={place.title}
          description={place.detail_address}
          userPosition={location?.coords ?? null}
        />
      </Suspense>
    </LocationMapFrame>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
