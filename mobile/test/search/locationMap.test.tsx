/*
 * Covers the map screen of one place and the pure functions behind it: the directions link, the
 * position and the zoom level. Each screen test goes through mapOf, which puts a place in the
 * shared query cache and then renders the screen in a real navigator. The map views are fakes, so
 * mapProps reads back what the screen passed to them by test ID. The two directions tests replace
 * the Linking calls and press the button, so no other app is opened.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Provider } from 'react-redux';

import type { PlaceDetail } from '@zunari/contract';
import { AppStore } from '../../src/core/store';
import { LocationMapScreen } from '../../src/search/LocationMapScreen';
import {
  directionsLink,
  MAP_SPAN,
  placePosition,
  zoomForSpan,
} from '../../src/search/LocationMapScreenParts';
import { placeDetail } from '../place/fixtures';
import { DataProvider, placeKey, queryClient } from '../../src/core/data';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Spies on the platform's modules may outlive a test: forget their calls as well.
  jest.clearAllMocks();
  // Puts the real console and Linking functions back, so a canOpenURL answer set in one test does
  // not decide the next.
  jest.restoreAllMocks();
});

const Stack = createStackNavigator();

/** The map of `place`, opened from its page, which holds the place already. */
function mapOf(place: PlaceDetail) {
  // Must come before the render: the tests read the map's props straight after mapOf returns,
  // without waiting, which works only if the first render finds the place in the cache.
  queryClient.setQueryData(placeKey(null, place.id), place);
  render(
    <Provider store={AppStore}>
      <DataProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="locationMap"
              component={LocationMapScreen}
              initialParams={{ id: place.id }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </DataProvider>
    </Provider>,
  );
}

/** The props the screen gave the map's stand-in views (see test/support/fakeMaps). */
const mapProps = (testID: string) => screen.getByTestId(testID).props.mapProps;

describe('the directions link', () => {
  // Numbers take JavaScript's shortest form, while texts must not pass through a number:
  // '33.30450' would lose its last zero and become 33.3045.
  it.each<[string, number | string, number | string, string]>([
    ['numbers in their shortest form, with no space', 10.5, 20.25, '10.5,20.25'],
    ['texts exactly as they are', '33.30450', '44.4199', '33.30450,44.4199'],
    ['a whole number without a point', 33, 44.4, '33,44.4'],
  ])('writes %s', (_title, latitude, longitude, destination) => {
    expect(directionsLink({ latitude, longitude }, 'K'.repeat(39))).toBe(
      `https://www.google.com/maps/dir/?api=1&travelmode=driving&dir_action=navigate&destination=${destination}&key=${'K'.repeat(39)}`,
    );
  });
});

describe('the map screen', () => {
  it('centres on the place, a street across, whether its position is numbers or texts', () => {
    mapOf(placeDetail({ latitude: '33.3045', longitude: '44.4199' }));
    const asTexts = mapProps('fake-MapView').initialRegion;
    expect(asTexts).toEqual({
      latitude: 33.3045,
      longitude: 44.4199,
      latitudeDelta: MAP_SPAN,
      longitudeDelta: MAP_SPAN,
    });
    // Seven digits allow a difference below 0.00000005, so this pins the span itself, which the
    // comparison above takes from the constant.
    expect(MAP_SPAN).toBeCloseTo(0.0027466, 7);
    expect(placePosition({ latitude: 33.3045, longitude: 44.4199 })).toEqual({
      latitude: asTexts.latitude,
      longitude: asTexts.longitude,
    });
    expect(mapProps('fake-MapView')).toMatchObject({
      showsUserLocation: true,
      showsMyLocationButton: false,
    });
    // The tiles come from the tile setting.
    expect(mapProps('fake-UrlTile').urlTemplate).toMatch(
      /\/maps\/tiles\/\{z\}\/\{x\}\/\{y\}\.png$/,
    );
  });

  // An untitled place must give the marker an undefined title, with no other text put in its
  // place.
  it.each<[string, string | undefined]>([
    ['titled', 'مطعم الريف'],
    ['without a title', undefined],
  ])('puts one marker at the place, %s, described by its full address', (_title, title) => {
    mapOf(placeDetail({ title }));
    expect(mapProps('map-marker')).toMatchObject({
      coordinate: { latitude: 33.3045, longitude: 44.4199 },
      title,
      description: 'بغداد، الكرادة، شارع 62',
    });
  });

  // The text of nested elements is joined without separators, so name, district, distance and
  // rating run together: 2.345 gives "(2.345 Km)" and then 4.5. With an empty distance the
  // brackets and the unit must go too.
  it.each<[string, number | string, string]>([
    ['with the distance as the server sent it', '2.345', 'مطعم الريفالكرادة (2.345 Km)4.5'],
    ['and no distance text at all without one', '', 'مطعم الريفالكرادة4.5'],
  ])('summarises the place under the map as its row does, %s', (_title, distance, summary) => {
    mapOf(placeDetail({ distance, rating: 4.5 }));
    expect(screen.getByTestId('map-place-summary')).toHaveTextContent(summary, { exact: true });
    expect(screen.getByTestId('map-detail-address')).toHaveTextContent('بغداد، الكرادة، شارع 62');
  });

  it('opens the directions when the device can', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    mapOf(placeDetail({ latitude: 10.5, longitude: 20.25 }));
    fireEvent.press(screen.getByTestId('map-open-in-maps'));
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
    expect(openURL.mock.calls[0]![0]).toContain('&destination=10.5,20.25&key=');
  });

  it('changes nothing when no app takes the link, and logs it without the key', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const openURL = jest.spyOn(Linking, 'openURL');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mapOf(placeDetail({ latitude: 10.5, longitude: 20.25 }));
    fireEvent.press(screen.getByTestId('map-open-in-maps'));
    // Waiting for the log line shows that the refusal has been handled; checked earlier, openURL
    // would be uncalled simply because canOpenURL had not answered yet. The text is compared
    // whole, so anything after "key=" would fail.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(
        "Can't handle url: https://www.google.com/maps/dir/?api=1&travelmode=driving&dir_action=navigate&destination=10.5,20.25&key=",
      ),
    );
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.getByTestId('location-map-screen')).toBeTruthy();
  });

  it('gives the browser map the zoom level of the same span', () => {
    // Each zoom level halves the 360 degrees of the world's width: 360 / 0.0027466 is about
    // 131,071, next to 2^17 = 131,072, hence 17.
    expect(zoomForSpan(MAP_SPAN)).toBe(17);
  });
});
