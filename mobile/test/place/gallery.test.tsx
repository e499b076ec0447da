import type { ImageRecord } from '@zunari/contract';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { createRef } from 'react';
import { FlatList, Text } from 'react-native';

import { Provider } from 'react-redux';

import { Api } from '../../src/core/api';
import { AppStore } from '../../src/core/store';

import { DataProvider, placeKey, queryClient } from '../../src/core/data';
import { MenuSliderScreen } from '../../src/place/MenuSliderScreen';
import { pageAfter } from '../../src/place/galleryPaging';
import { author, photos, placeDetail, review } from './fixtures';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The cache is shared by the whole module, so a record left by one test would be there for the
  // next.
  queryClient.clear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * With the id alone the gallery shows the place's photos. `menu` selects the menu pages, and
 * `review` the photos of the review with that id.
 */
type GalleryParams = { id: number; menu?: 1; review?: number };
type Routes = { singleProduct: undefined; menuSlider: GalleryParams };
const Stack = createStackNavigator<Routes>();
const PLACE_ID = 7;

/** The gallery opened over a place page whose record the cache holds, as the page leaves it. */
function gallery(items: ImageRecord[], params: Omit<GalleryParams, 'id'> = {}) {
  // The key must be the one the gallery reads: null stands where a signed-in user's id would be,
  // as nobody is signed in here. The menu starts at id 50 and the review's photos at 80, clear of
  // the place's own low ids.
  queryClient.setQueryData(
    placeKey(null, PLACE_ID),
    placeDetail({
      id: PLACE_ID,
      name: 'كافيه النخيل',
      images: items,
      menu_images: photos(2, 50),
      reviews: [review(3, { images: photos(3, 80), user: author(4, { name: 'هدى' }) })],
    }),
  );
  const ref = createRef<NavigationContainerRef<Routes>>();
  const Page = () => <Text>place page</Text>;
  render(
    <Provider store={AppStore}>
      <DataProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="singleProduct" component={Page} />
            <Stack.Screen name="menuSlider" component={MenuSliderScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </DataProvider>
    </Provider>,
  );
  // The ref is filled when the container mounts, so navigating has to follow render. It puts the
  // gallery on top of the page, which gives the back button somewhere to return to.
  ref.current?.navigate('menuSlider', { id: PLACE_ID, ...params });
  return ref;
}

describe('the gallery on a phone', () => {
  it('pages through every photo, one per page, from the first', async () => {
    const four = photos(4);
    gallery(four);
    await screen.findByTestId('gallery-screen');
    const pager = screen.UNSAFE_getByType(FlatList);
    expect(pager.props).toMatchObject({ horizontal: true, pagingEnabled: true, data: four });
    // A list without the prop starts at its first page, so a missing value counts as 0.
    expect(pager.props.initialScrollIndex ?? 0).toBe(0);
    // Collects every picture on the screen, pages or not, and compares the first four, which have
    // to be the photos in order.
    const shown = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    expect(shown.slice(0, 4)).toEqual(four.map((photo) => ({ uri: photo.url })));
  });

  it.each<[string, number]>([
    ['a single photo: a single page', 1],
    ['none (the "Photos" of a place without photos): nothing to page through', 0],
  ])('%s, and back still works', async (_title, count) => {
    const ref = gallery(photos(count));
    await screen.findByTestId('gallery-screen');
    // The query form returns an empty list when nothing matches. The get form would throw and fail
    // the row with no photos.
    expect(screen.queryAllByTestId('gallery-page')).toHaveLength(count);
    fireEvent.press(screen.getByTestId('gallery-back'));
    await waitFor(() => expect(ref.current?.getCurrentRoute()?.name).toBe('singleProduct'));
  });

  it.each<[string, Omit<GalleryParams, 'id'>, number, string]>([
    ['the place’s photos', {}, 4, 'صورة من كافيه النخيل'],
    ['its menu', { menu: 1 }, 50, 'صفحة من قائمة طعام كافيه النخيل'],
    ['a review’s photos', { review: 3 }, 80, 'صورة من مراجعة هدى'],
  ])(
    'finds %s by the ids of its address, and says what they show',
    async (_title, params, first, label) => {
      // The labels are templates looked up by their English text, with the name put in for {place}
      // or {name}. The table has to be filled before the gallery is drawn.
      Api.translations = {
        'Photo of {place}': 'صورة من {place}',
        'Menu of {place}': 'صفحة من قائمة طعام {place}',
        'Photo from the review of {name}': 'صورة من مراجعة {name}',
      };
      // Four photos starting at id 4, so the expected first ids of the three rows are 4, 50 and
      // 80.
      gallery(photos(4, 4), params);
      await screen.findByTestId('gallery-screen');
      const [image] = screen.UNSAFE_getAllByType(Image);
      // The fixture builds the expected url from the id: 80 gives the one ending in photo-80.jpg.
      expect(image!.props.source).toEqual({ uri: photos(1, first)[0]!.url });
      expect(image!.props.accessibilityLabel).toBe(label);
    },
  );
});

describe('paging in the browser gallery', () => {
  // Left goes one page on and right one page back, held within the pages there are: from page 3 of
  // 4, left stays at 3, and from page 0, right stays at 0. With no pages at all the answer is 0,
  // not -1.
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
