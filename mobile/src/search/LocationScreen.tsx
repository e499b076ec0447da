import { Image } from 'expo-image';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api, useEndpoint, useRequest, useTranslations } from '../core/api';
import {
  askLocationPermission,
  latestPosition,
  reverseGeocoding,
  type DevicePosition,
} from '../core/location';
import { log } from '../core/log';
import { useAppNavigation } from '../core/navigation';
import { updateLocation, useAppDispatch, useLocation, type AppLocation } from '../core/store';
import { Colors, decorative, Fonts, GlobalStyles, ScreenHeader, SearchBar } from '../ui';
import { searchImages } from './images';
import {
  detailsUrl,
  positionFrom,
  suggestionsFrom,
  suggestionsUrl,
  type AutocompleteAnswer,
  type DetailsAnswer,
  type PlaceSuggestion,
} from './placeSearch';

const GREEN = '#228B22';

/**
 * The location picker: the device's own position, popular locations near the stored
 * one, or a place found by name. A choice becomes the app's location and leads back
 * to the tabs, where the feed follows a new name.
 */
export function LocationScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const t = useTranslations();
  const stored = useLocation();
  const [query, setQuery] = useState('');

  // Asked once, for the position stored when the screen opened.
  // The position the path itself carries: the stored one, not the device's.
  const nearby = useEndpoint('GET /locations/nearby', {
    ...(stored?.coords
      ? {
          first: {
            query: { latitude: stored.coords.latitude, longitude: stored.coords.longitude },
          },
        }
      : {}),
    failureLog: 'Loading the popular locations failed',
  });
  const suggestions = useRequest<AutocompleteAnswer>({
    failureLog: 'Loading the place suggestions failed',
  });
  const details = useRequest<DetailsAnswer>({ failureLog: 'Loading a place position failed' });
  const address = useEndpoint('GET /maps/address', {
    failureLog: 'Naming the device position failed',
  });

  const { send: sendSuggestions } = suggestions;
  const { send: sendDetails } = details;
  const { send: sendAddress } = address;

  const choose = useCallback(
    (location: AppLocation) => {
      dispatch(updateLocation(location));
      navigation.navigate('Home');
    },
    [dispatch, navigation],
  );

  const onChangeText = useCallback(
    (text: string) => {
      setQuery(text);
      void sendSuggestions(() => Api.call<AutocompleteAnswer>(suggestionsUrl(text)));
    },
    [sendSuggestions],
  );

  const chooseSuggestion = useCallback(
    async (suggestion: PlaceSuggestion) => {
      // Dropped when the screen is gone or another suggestion was chosen since.
      const coords = positionFrom(
        await sendDetails(() => Api.call<DetailsAnswer>(detailsUrl(suggestion.place_id))),
      );
      if (coords) choose({ address: { name: suggestion.name }, coords });
    },
    [sendDetails, choose],
  );

  const takeCurrentLocation = useCallback(async () => {
    let position: DevicePosition | null;
    try {
      if ((await askLocationPermission()) !== 'granted') return;
      position = await latestPosition();
    } catch (error) {
      log('Reading the device position failed', String(error));
      return;
    }
    if (!position) return;
    const answer = await sendAddress(reverseGeocoding(position.latitude, position.longitude));
    if (typeof answer?.address === 'string')
      choose({ address: { name: answer.address }, coords: { ...position } });
  }, [sendAddress, choose]);

  const popular = Array.isArray(nearby.data) ? nearby.data : [];

  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <ScreenHeader heading={t('Location')} onPress={navigation.goBack} />
      <View style={styles.field}>
        <SearchBar
          onChangeText={onChangeText}
          placeholder={t('Search Location')}
          testID="location-search-input"
        />
      </View>
      {query !== '' ? (
        <FlatList
          data={suggestionsFrom(suggestions.data)}
          keyExtractor={(suggestion) => suggestion.place_id}
          keyboardShouldPersistTaps="handled"
          testID="location-suggestions"
          renderItem={({ item }) => (
            <Pressable
              onPress={() => void chooseSuggestion(item)}
              style={[GlobalStyles.search.row, styles.row]}
              testID={`location-suggestion-${item.place_id}`}
              accessibilityRole="button"
            >
              <Text style={GlobalStyles.search.rowText}>{item.name}</Text>
            </Pressable>
          )}
        />
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled" testID="location-choices">
          <Pressable
            onPress={() => void takeCurrentLocation()}
            style={[styles.current, styles.row]}
            testID="location-use-current"
            accessibilityRole="button"
          >
            <Image source={searchImages.locationGreen} style={styles.pin} {...decorative} />
            <Text style={styles.currentText}>{t('Use current location')}</Text>
          </Pressable>
          {popular.length > 0 ? (
            <View testID="location-popular">
              <Text style={[styles.caption, styles.row]}>{t('Popular locations near you')}</Text>
              {popular.map((location) => (
                <Pressable
                  key={location.id}
                  onPress={() =>
                    choose({
                      address: { name: location.name },
                      coords: { latitude: location.latitude, longitude: location.longitude },
                    })
                  }
                  style={[GlobalStyles.search.row, styles.row]}
                  testID={`location-popular-${location.id}`}
                  accessibilityRole="button"
                >
                  <Text style={GlobalStyles.search.rowText}>{location.name}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingHorizontal: 10, paddingVertical: 8 },
  row: { marginHorizontal: 10 },
  current: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 14 },
  pin: { width: 20, height: 20 },
  currentText: { fontSize: 16, color: GREEN, fontFamily: Fonts.bold },
  caption: {
    paddingTop: 14,
    paddingBottom: 6,
    fontSize: 14,
    color: Colors.greyText,
    fontFamily: Fonts.bold,
  },
});
