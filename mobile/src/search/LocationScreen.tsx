/*
 * Three ways of picking a location end in one step that stores a name with coordinates and opens
 * Home. A popular place carries both already and is taken at once, while a suggestion needs a
 * second request for its coordinates and the device position needs one for its name. The typed
 * text decides which list is drawn: suggestions while there is text, otherwise the
 * current-location row with the popular places. A failed lookup is only logged, and the screen
 * stays open for another try.
 */
import { Image } from 'expo-image';
import { keepPreviousData, useMutation, useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api, useTranslations } from '../core/api';
import { useNearbyLocationsQuery } from '../core/data';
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
  // Null until the first edit: every edit asks the service, the emptied text too.
  const [query, setQuery] = useState<string | null>(null);

  // Asked once, for the position stored when the screen opened; the position the path
  // itself carries is that one, not the device's.
  const [nearTo] = useState(() =>
    stored?.coords
      ? { latitude: stored.coords.latitude, longitude: stored.coords.longitude }
      : null,
  );
  const nearby = useNearbyLocationsQuery(nearTo);
  // Another service's answers, by the typed text; the last list stays while the next comes.
  const suggestions = useQuery({
    queryKey: ['place suggestions', query],
    // The fallback to an empty string satisfies the type: while the query is null, `enabled` keeps
    // this function from running. Each distinct text is its own cache entry, so typing "a" and
    // then "ab" makes two keys, and the rows for "a" stay up until "ab" is answered.
    queryFn: () => Api.call<AutocompleteAnswer>(suggestionsUrl(query ?? '')),
    enabled: query !== null,
    placeholderData: keepPreviousData,
  });
  // A choice's answer is acted on only while the screen is up and no later choice was
  // made: a mutation's own callbacks run for its latest call alone.
  const details = useMutation({
    mutationFn: (placeId: string) => Api.call<DetailsAnswer>(detailsUrl(placeId)),
    // Set on the hook and not on the call, so it also runs for a failed request that a later tap
    // has overtaken.
    onError: (error) => log('Loading a place position failed', String(error)),
  });
  const address = useMutation({
    mutationFn: (position: DevicePosition) =>
      Api.request('GET /maps/address', reverseGeocoding(position.latitude, position.longitude)),
    onError: (error) => log('Naming the device position failed', String(error)),
  });

  // The single exit for all three paths. The location is dispatched before navigating, so the tabs
  // are not opened ahead of the change they should show.
  const choose = useCallback(
    (location: AppLocation) => {
      dispatch(updateLocation(location));
      navigation.navigate('Home');
    },
    [dispatch, navigation],
  );

  // The stored name is the one on the tapped row; the details answer supplies only the
  // coordinates.
  const chooseSuggestion = (suggestion: PlaceSuggestion) =>
    details.mutate(suggestion.place_id, {
      onSuccess: (answer) => {
        const coords = positionFrom(answer);
        // Without usable coordinates nothing is stored and the screen stays, since a name alone
        // would not make a complete choice.
        if (coords) choose({ address: { name: suggestion.name }, coords });
      },
    });

  // Runs in strict order: permission, position, then the name of that position. Any permission
  // answer other than 'granted' ends it without a log entry. The try block covers only the two
  // device steps; a failure of the name request goes to the mutation's own `onError`.
  const takeCurrentLocation = useCallback(async () => {
    let position: DevicePosition | null;
    try {
      if ((await askLocationPermission()) !== 'granted') return;
      position = await latestPosition();
    } catch (error) {
      log('Reading the device position failed', String(error));
      return;
    }
    // No position is an ordinary outcome here, not an error, so it ends quietly.
    if (!position) return;
    // A constant keeps the non-null type inside the callback, and it ties the stored coordinates
    // to the same reading that was sent to be named.
    const at = position;
    address.mutate(at, {
      onSuccess: (answer) => {
        // The answer is checked at run time: without a text for the address there is no name to
        // store, so nothing is chosen.
        if (typeof answer?.address === 'string')
          choose({ address: { name: answer.address }, coords: { ...at } });
      },
    });
  }, [address, choose]);

  // While the query is loading, has failed or found nothing, the list is empty and the whole
  // popular block is left out, caption included. The other two ways of choosing do not depend on
  // it.
  const popular = nearby.data ?? [];

  return (
    <View style={GlobalStyles.global.ScrollContainer}>
      <ScreenHeader heading={t('Location')} onPress={navigation.goBack} />
      <View style={styles.field}>
        <SearchBar
          onChangeText={setQuery}
          placeholder={t('Search Location')}
          testID="location-search-input"
        />
      </View>
      {query ? (
        <FlatList
          data={suggestionsFrom(suggestions.data)}
          keyExtractor={(suggestion) => suggestion.place_id}
          keyboardShouldPersistTaps="handled"
          testID="location-suggestions"
          renderItem={({ item }) => (
            <Pressable
              onPress={() => chooseSuggestion(item)}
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

/**
 * `row` is shared by the suggestions, the current-location row, the caption and the popular
 * places; its margin of 10 equals the field's padding, so they all line up with the search field.
 */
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
