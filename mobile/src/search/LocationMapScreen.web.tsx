import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { useLocation } from '../core/store';
import { Colors } from '../ui';
import {
  LocationMapFrame,
  MAP_SPAN,
  MapOfRoutePlace,
  placePosition,
  zoomForSpan,
} from './LocationMapScreenParts';

// Leaflet comes down only when a map is opened, not with the app.
const LeafletMap = lazy(() => import('./LocationMapScreenLeaflet'));

/** One place on a map in a browser, with its address and the way to directions. */
export function LocationMapScreen() {
  const location = useLocation();
  return (
    <MapOfRoutePlace>
      {(place, onBack) => (
        <LocationMapFrame place={place} onBack={onBack}>
          <Suspense
            fallback={<ActivityIndicator style={styles.loading} color={Colors.newYellow} />}
          >
            <LeafletMap
              position={placePosition(place)}
              zoom={zoomForSpan(MAP_SPAN)}
              title={place.title}
              description={place.detail_address}
              userPosition={location?.coords ?? null}
            />
          </Suspense>
        </LocationMapFrame>
      )}
    </MapOfRoutePlace>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1 } });
