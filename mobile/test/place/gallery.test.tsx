import type { ImageRecord } from '@zunari/contract';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { createRef } from 'react';
import { FlatList, Text } from 'react-native';

import { MenuSliderScreen } from '../../src/place/MenuSliderScreen';
import { pageAfter } from '../../src/place/galleryPaging';
import { photos } from './fixtures';

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

type Routes = { singleProduct: undefined; menuSlider: { items: ImageRecord[] } };
const Stack = createStackNavigator<Routes>();

function gallery(items: ImageRecord[]) {
  const ref = createRef<NavigationContainerRef<Routes>>();
  const Page = () => <Text>place page</Text>;
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="singleProduct" component={Page} />
        <Stack.Screen name="menuSlider" component={MenuSliderScreen} initialParams={{ items }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => ref.current?.navigate('menuSlider', { items }));
  return ref;
}

describe('the gallery on a phone', () => {
  it('pages through every photo, one per page, from the first', async () => {
    const four = photos(4);
    gallery(four);
    await screen.findByTestId('gallery-screen');
    const pager = screen.UNSAFE_getByType(FlatList);
    expect(pager.props).toMatchObject({ horizontal: true, pagingEnabled: true, data: four });
    expect(pager.props.initialScrollIndex ?? 0).toBe(0);
    const shown = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    expect(shown.slice(0, 4)).toEqual(four.map((photo) => ({ uri: photo.url })));
  });

  it.each<[string, number]>([
    ['a single photo: a single page', 1],
    ['none (the "Photos" of a place without photos): nothing to page through', 0],
  ])('%s, and back still works', async (_title, count) => {
    const ref = gallery(photos(count));
    await screen.findByTestId('gallery-screen');
    expect(screen.queryAllByTestId('gallery-page')).toHaveLength(count);
    fireEvent.press(screen.getByTestId('gallery-back'));
    await waitFor(() => expect(ref.current?.getCurrentRoute()?.name).toBe('singleProduct'));
  });
});

describe('paging in the browser gallery', () => {
  it.each<[number, number, 'left' | 'right', number]>([
    [0, 4, 'left', 1],
    [1, 4, 'right', 0],
    [0, 4, 'right', 0],
    [3, 4, 'left', 3],
    [0, 0, 'left', 0],
  ])('from page %i of %i, toward the %s: page %i', (index, count, toward, next) => {
    expect(pageAfter(index, count, toward)).toBe(next);
  });
});
