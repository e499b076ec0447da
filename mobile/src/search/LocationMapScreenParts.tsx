import type { PlaceDetail } from '@zunari/contract';
import { Image } from 'expo-image';
import { useState, type ReactElement, type ReactNode } from 'react';
import { Linking, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useTranslations } from '../core/api';
import { usePlaceQuery } from '../core/data';
import { useAppNavigation, useRouteParams } from '../core/navigation';
import { log } from '../core/log';
import { settings } from '../core/settings';
import {
  BusyPlaceholder,
  Colors,
  decorative,
  Fonts,
  GlobalStyles,
  LoadFailed,
  RemoteImage,
  ScreenHeader,
} from '../ui';
import { distanceSuffix } from '../ui/places';

export const mapImages = {
  backArrow: require('../../assets/images/right-arrow.png') as ImageSourcePropType,
  forwardArrow: require('../../assets/images/forward-arrow.png') as ImageSourcePropType,
};

/** The first view spans this many degrees each way: street level around the place. */
export const MAP_SPAN = Math.exp(Math.log(360) - 17 * Math.log(2));

/** The zoom level of a web map whose 256-pixel tiles span `span` degrees of longitude. */
export function zoomForSpan(span: number): number {
  return Math.round(Math.log2(360 / span));
}

/** The place's position; the record may hold its coordinates as numbers or as texts. */
export function placePosition(place: Pick<PlaceDetail, 'latitude' | 'longitude'>): {
  latitude: number;
  longitude: number;
} {
  return { latitude: Number(place.latitude), longitude: Number(place.longitude) };
}

/** A coordinate as the record holds it: a text unchanged, a number in its shortest form. */
function coordinateText(value: number | string): string {
  return typeof value === 'string' ? value : String(value);
}

/** The turn-by-turn directions to the place, as the maps application or site takes them. */
export function directionsLink(
  place: Pick<PlaceDetail, 'latitude' | 'longitude'>,
  key: string = settings.mapsApiKey,
): string {
  const destination = `${coordinateText(place.latitude)},${coordinateText(place.longitude)}`;
  return `https://www.google.com/maps/dir/?api=1&travelmode=driving&dir_action=navigate&destination=${destination}&key=${key}`;
}

/** Leaves the app for the directions; nothing is shown when the device cannot follow the link. */
export async function openDirections(place: Pick<PlaceDetail, 'latitude' | 'longitude'>) {
  const link = directionsLink(place);
  try {
    if (await Linking.canOpenURL(link)) await Linking.openURL(link);
    else log(`Can't handle url: ${directionsLink(place, '')}`);
  } catch (error) {
    log('An error occurred', String(error));
  }
}

/**
 * The map screen of the place its route names, once the place is at hand (the place
 * page has it already; an address opened anew loads it).
 */
export function MapOfRoutePlace({
  children,
}: {
  children: (place: PlaceDetail, onBack: () => void) => ReactElement;
}) {
  const navigation = useAppNavigation();
  const params = useRouteParams('locationMap');
  const [id] = useState(params.id);
  const query = usePlaceQuery(id);
  if (query.data) return children(query.data, navigation.goBack);
  return (
    <View style={GlobalStyles.global.ScrollContainer} testID="location-map-screen">
      <ScreenHeader onPress={navigation.goBack} />
      {query.isError ? <LoadFailed onRetry={() => void query.refetch()} /> : <BusyPlaceholder />}
    </View>
  );
}

/** The map screen around its map: the map in the upper two thirds, the place below. */
export function LocationMapFrame({
  place,
  onBack,
  children,
}: {
  place: PlaceDetail;
  onBack: () => void;
  /** The map itself, of the platform. */
  children: ReactNode;
}) {
  return (
    <View style={styles.screen} testID="location-map-screen">
      <View style={styles.map} testID="location-map">
        {children}
        <MapBackArrow onPress={onBack} />
      </View>
      <PlaceMapDetails place={place} />
    </View>
  );
}

/** The back arrow floating over the map's top start corner. */
function MapBackArrow({ onPress }: { onPress: () => void }) {
  const t = useTranslations();
  return (
    <Pressable
      onPress={onPress}
      style={styles.back}
      hitSlop={10}
      testID="map-back"
      accessibilityRole="button"
      accessibilityLabel={t('Back')}
    >
      <Image
        source={mapImages.backArrow}
        style={styles.arrow}
        contentFit="contain"
        {...decorative}
      />
    </Pressable>
  );
}

/** Under the map: the place in brief, its full address and the way to directions. */
function PlaceMapDetails({ place }: { place: PlaceDetail }) {
  const t = useTranslations();
  return (
    <View style={styles.details} testID="map-details">
      <View style={styles.summary} testID="map-place-summary">
        <RemoteImage uri={place.image_url} width={PICTURE_SIDE} style={styles.picture} alt="" />
        <View style={styles.summaryTexts}>
          <Text style={GlobalStyles.global.nameOfRestaurant} numberOfLines={1}>
            {place.name}
          </Text>
          <Text style={GlobalStyles.global.distance} numberOfLines={1}>
            {place.address}
            <Text style={GlobalStyles.global.distanceKm} testID="map-place-distance">
              {distanceSuffix(place.distance, t('Km'))}
            </Text>
          </Text>
        </View>
        <Text style={GlobalStyles.global.rating}>{String(place.rating)}</Text>
      </View>
      <Text style={styles.caption}>{t('Address')}</Text>
      <Text style={styles.address} testID="map-detail-address">
        {place.detail_address}
      </Text>
      <Pressable
        onPress={() => void openDirections(place)}
        style={styles.directions}
        testID="map-open-in-maps"
        accessibilityRole="link"
      >
        <Text style={styles.directionsText}>{t('Open in Maps')}</Text>
        <Image source={mapImages.forwardArrow} style={styles.directionsArrow} {...decorative} />
      </Pressable>
    </View>
  );
}

/** The chosen place's picture, in points. */
const PICTURE_SIDE = 80;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  map: { flex: 2, overflow: 'hidden' },
  back: {
    position: 'absolute',
    top: 12,
    start: 12,
    zIndex: 1000,
    padding: 8,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
  },
  arrow: { width: 20, height: 16 },
  details: { flex: 1, paddingHorizontal: 10, backgroundColor: Colors.white },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  picture: { width: PICTURE_SIDE, height: PICTURE_SIDE, borderRadius: 5 },
  summaryTexts: { flex: 1, alignItems: 'flex-start' },
  caption: { marginTop: 10, fontSize: 14, color: Colors.greyText, fontFamily: Fonts.regular },
  address: { fontSize: 15, color: Colors.darkText, fontFamily: Fonts.regular },
  directions: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  directionsText: { fontSize: 16, color: Colors.darkText, fontFamily: Fonts.bold },
  directionsArrow: { width: 16, height: 16 },
});
