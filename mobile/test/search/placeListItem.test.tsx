/*
 * Checks how a place row turns a record into text and picture, and what a tap on it does.
 * renderRow mounts the row in a real two-screen navigator and returns a ref to it, through which
 * the tests read the route that was opened. Api.call is stubbed and the translations are fixed
 * before each test, so the expected texts do not depend on a server.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { Place } from '@zunari/contract';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { createRef } from 'react';
import { Keyboard } from 'react-native';

import { Api } from '../../src/core/api';
import { PlaceListItem } from '../../src/ui/places';
import { probeScreen } from '../probes';

/**
 * The base record that cases change one field at a time. The home and row pictures have different
 * addresses, so a test can tell which one was used.
 */
const place: Place = {
  id: 42,
  name: 'بيت المدينة',
  home_image_url: 'http://127.0.0.1/media/home.jpg',
  image_url: 'http://127.0.0.1/media/row.jpg',
  logo_url: '',
  address: 'Main Street',
  distance: 2.5,
  description: 'مشويات على الفحم',
  short_description: '',
  rating: 4.25,
  average_cost: '35,000',
};

const Stack = createStackNavigator();
const PlaceProbe = probeScreen('singleProduct');
type Ref = NavigationContainerRef<Record<string, object | undefined>>;

/**
 * The row is rendered through a child function because it needs the item and handler of this call,
 * not route params. onNavigate is attached to the container's state changes, so it reports a
 * navigation after it has happened.
 */
function renderRow(item: Place, onPress?: (picked: Place) => void, onNavigate?: () => void) {
  const ref = createRef<Ref>();
  render(
    <NavigationContainer ref={ref} onStateChange={onNavigate}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="list">
          {() => <PlaceListItem item={item} onPress={onPress} />}
        </Stack.Screen>
        <Stack.Screen name="singleProduct" component={PlaceProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/**
 * This query throws unless exactly one Image is found, so it relies on the row drawing a single
 * picture.
 */
const picture = () => screen.UNSAFE_getByType(Image).props.source as { uri: string };

beforeEach(() => {
  jest.spyOn(Api, 'call').mockResolvedValue({});
  Api.translations = { Km: 'كم', 'for two people (approx.)': 'لشخصين (تقريباً)' };
});
afterEach(() => {
  jest.restoreAllMocks();
  // Set by plain assignment, which restoreAllMocks does not undo, so it is cleared by hand.
  Api.translations = {};
});

describe('PlaceListItem', () => {
  it('shows every field as received, with the distance and the cost in their fixed texts', () => {
    renderRow(place);
    expect(screen.getByText('بيت المدينة')).toBeTruthy();
    expect(screen.getByTestId('place-row-address')).toHaveTextContent('Main Street (2.5 كم)');
    expect(screen.getByText('مشويات على الفحم')).toBeTruthy();
    expect(screen.getByTestId('place-row-rating')).toHaveTextContent('4.25');
    // Compares the raw child because text matching trims whitespace by default and would not
    // notice the space at the end.
    expect(screen.getByTestId('place-row-cost').props.children).toBe('35,000 د.ع لشخصين (تقريباً) ');
    expect(picture().uri).toBe(place.home_image_url);
  });

  // A number is shown without a thousands separator (20000), while a text such as '35,000' keeps
  // its own. The number 0, the text '0' and the empty text all mean that the line is left out.
  it.each<[string, Place['average_cost'], string | null]>([
    ['a cost as a number', 20000, '20000 د.ع لشخصين (تقريباً) '],
    ['no known cost (0): no cost line', 0, null],
    ['no known cost as text', '0', null],
    ['an empty cost', '', null],
  ])('%s', (_title, cost, line) => {
    renderRow({ ...place, average_cost: cost });
    if (line === null) expect(screen.queryByTestId('place-row-cost')).toBeNull();
    else expect(screen.getByTestId('place-row-cost').props.children).toBe(line);
  });

  it.each<[string, Partial<Place>, string, string, string]>([
    [
      'a missing distance leaves no brackets behind',
      { distance: undefined },
      'Main Street',
      '4.25',
      place.home_image_url,
    ],
    [
      'so does the empty text the server sends without a position',
      { distance: '' },
      'Main Street',
      '4.25',
      place.home_image_url,
    ],
    [
      'a distance sent as text',
      { distance: '2.345' },
      'Main Street (2.345 كم)',
      '4.25',
      place.home_image_url,
    ],
    ['a rating of 0 shows 0', { rating: 0 }, 'Main Street (2.5 كم)', '0', place.home_image_url],
    [
      'a missing rating leaves the badge empty',
      { rating: undefined },
      'Main Street (2.5 كم)',
      '',
      place.home_image_url,
    ],
    [
      'an empty home picture falls back to the row picture',
      { home_image_url: '' },
      'Main Street (2.5 كم)',
      '4.25',
      place.image_url,
    ],
  ])('%s', (_title, change, address, rating, uri) => {
    // The change is spread last, and an undefined in it still overwrites the base value: {
    // distance: undefined } removes the 2.5.
    renderRow({ ...place, ...change } as Place);
    // The exact match makes leftover brackets or a stray unit after the address fail.
    expect(screen.getByTestId('place-row-address')).toHaveTextContent(address, { exact: true });
    expect(screen.getByTestId('place-row-rating')).toHaveTextContent(rating, { exact: true });
    expect(picture().uri).toBe(uri);
  });

  it('keeps a long name and description on one line each; the address may wrap', () => {
    renderRow({ ...place, name: 'ا'.repeat(200), description: 'ب'.repeat(400) });
    expect(screen.getByText('ا'.repeat(200)).props.numberOfLines).toBe(1);
    expect(screen.getByText('ب'.repeat(400)).props.numberOfLines).toBe(1);
    expect(screen.getByTestId('place-row-address').props.numberOfLines).toBeUndefined();
  });

  it('on a tap hides the keyboard, reports the pick, then opens the place', () => {
    const order: string[] = [];
    jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('keyboard'));
    const ref = renderRow(
      place,
      (picked) => order.push(`pick ${picked.id}`),
      () => order.push(`open ${ref.current?.getCurrentRoute()?.name}`),
    );
    fireEvent.press(screen.getByTestId('place-row-42'));
    // The screen stack hides the keyboard once more as the new screen comes: left aside.
    const steps = order.filter((step, index) => step !== 'keyboard' || index === 0);
    expect(steps).toEqual(['keyboard', 'pick 42', 'open singleProduct']);
    expect(ref.current?.getCurrentRoute()?.params).toEqual({ id: 42 });
  });

  it('without a pick handler only opens the place', () => {
    const ref = renderRow(place);
    fireEvent.press(screen.getByTestId('place-row-42'));
    expect(ref.current?.getCurrentRoute()?.name).toBe('singleProduct');
  });
});
