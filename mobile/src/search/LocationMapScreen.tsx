import { Platform, StyleSheet } from 'react-native';
import MapView, { Marker, UrlTile } from 'react-native-maps';

import { settings } from '../core/settings';
import {
  LocationMapFrame,
  MAP_SPAN,
  MapOfRoutePlace,
  placePosition,
} from './LocationMapScreenParts';

/**
 * One place on a map, with its address and the way to directions. The tiles come from
 * the tile setting (our server's own by default), drawn instead of the platform's map on
 * Android and over it on iOS.
 */
export function LocationMapScreen() {
  return (
    <MapOfRoutePlace>
      {(place, onBack) => {
        const position = placePosition(place);
        return (
          <LocationMapFrame place={place} onBack={onBack}>
            <MapView
              style={StyleSheet.absoluteFill}
              mapType={Platform.OS === 'android' ? 'none' : 'standard'}
              showsUserLocation
              showsMyLocationButton={false}
              initialRegion={{ ...position, latitudeDelta: MAP_SPAN, longitudeDelta: MAP_SPAN }}
            >
              <UrlTile urlTemplate={settings.mapTileUrl} maximumZ={19} shouldReplaceMapContent />
              <Marker
                coordinate={position}
                title={place.title}
                description={place.detail_address}
                testID="map-marker"
              />
            </MapView>
          </LocationMapFrame>
        );
      }}
    </MapOfRoutePlace>
  );
}
