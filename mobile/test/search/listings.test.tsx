/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import type {
  CategoryPlaces,
  FeedFilter,
  HomeFeed,
  NotificationEntry,
  Place,
} from '@zunari/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { Api, ApiError } from '../../src/core/api';
import { AppStore, updateUser } from '../../src/core/store';
import { images } from '../../src/ui';
import {
  holdAnswers,
  newAccount,
  open,
  post,
  realBackendForEachTest,
  renderApp,
  sentTo,
  serverGet,
  settle,
  where,
} from './harness';

/**
 * Set up at module level because all the suites below use it; `backend.sent()` later gives the
 * requests that reached the server.
 */
const backend = realBackendForEachTest();

/**
 * Looks the expected text up in the table the app itself uses, so the assertions hold for whatever
 * texts were loaded. A missing or empty entry falls back to the tag.
 */
const tr = (tag: string) => Api.translations[tag] || tag;
const heading = () => screen.getByTestId('screen-header-heading');
/**
 * The prefix `place-row-` is ten characters long, so `place-row-42` gives 42. The pattern ends
 * after the digits, which leaves out longer IDs that merely begin like a row.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^place-row-\d+$/).map((row) => Number(row.props.testID.slice(10)));
/**
 * The tests expect at most ten rows to be rendered at first, so a longer answer is cut to its
 * first ten; a shorter one is compared whole.
 */
const firstIds = (places: Place[]) => places.slice(0, 10).map((place) => place.id);

type Ref = ReturnType<typeof renderApp>;
/**
 * Waits for the tab bar, because `open` can only navigate once the navigation has been mounted.
 */
async function openApp(): Promise<Ref> {
  const ref = renderApp();
  await screen.findByTestId('tab-Home');
  return ref;
}
async function goBack() {
  await act(async () => {
    // Screens lower in the stack can stay mounted with back controls of their own; the last match
    // belongs to the screen on top.
    fireEvent.press(screen.getAllByTestId('screen-header-back').at(-1)!);
  });
  await settle();
}

describe('the places of a home filter tile', () => {
  let filter: FeedFilter;
  beforeAll(async () => {
    const feed = await serverGet<HomeFeed>('/home');
    // Takes the first filter of the first section that has one, so no id is fixed here. If the
    // feed offers none, the setup throws and the tests of this block do not run on undefined data.
    filter = feed.categories.find((section) => section.filters.length > 0)!.filters[0]!;
  });

  it('shows the busy placeholder, then the places in the order received under the filter name', async () => {
    const places = await serverGet<Place[]>(`/place/filter?id=${filter.id}`);
    // An empty answer would let the comparison of rows pass with nothing on screen.
    expect(places.length).toBeGreaterThan(0);
    const ref = await openApp();
    // Has to be in place before the screen opens, since the request goes out on opening and a
    // quick answer would leave no loading state to see.
    const release = holdAnswers((url) => url.pathname.endsWith('/place/filter'));
    open(ref, 'filteredPlaces', { id: filter.id, name: filter.name });
    await settle();
    // The name comes from the route's parameters, so the heading is right before the answer
    // arrives.
    expect(heading()).toHaveTextContent(filter.name);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    release();
    await waitFor(() => expect(rowIds()).toEqual(firstIds(places)));
    // The app's request ends in a trailing `&`, so filter 7 is asked for as `?id=7&`. The test's
    // own `serverGet` above asks without it.
    expect(new URL(sentTo(backend.sent(), '/place/filter')[0]!.url).search).toBe(
      `?id=${filter.id}&`,
    );
  });

  it('says so when the answer is empty', async () => {
    const ref = await openApp();
    // Taken before the spy is installed, so that other paths still reach the server; calling
    // `Api.call` inside the mock would call the mock again.
    const call = Api.call;
    jest
      .spyOn(Api, 'call')
      .mockImplementation((path, ...rest) =>
        path.startsWith('/place/filter') ? Promise.resolve([]) : call(path, ...rest),
      );
    open(ref, 'filteredPlaces', { id: filter.id, name: filter.name });
    await screen.findByTestId('list-empty');
    expect(screen.getByTestId('list-empty')).toHaveTextContent(tr('NO_PLACES_FOUND'));
  });

  it('says a failed load failed, loads again on Retry, and goes back without a trace', async () => {
    const ref = await openApp();
    const call = Api.call;
    // The mock reads this flag at each call, so clearing it later lets the retry through without
    // replacing the spy.
    let failing = true;
    jest
      .spyOn(Api, 'call')
      .mockImplementation((path, ...rest) =>
        path.startsWith('/place/filter') && failing
          ? Promise.reject(new ApiError('Network request failed', 'network'))
          : call(path, ...rest),
      );
    open(ref, 'filteredPlaces', { id: filter.id, name: filter.name });
    await screen.findByTestId('load-failed');
    expect(screen.getByText(tr('Load Failed'))).toBeTruthy();
    // A failed load must end the busy state too, or the placeholder would stay next to the
    // message.
    expect(screen.queryByTestId('list-loading')).toBeNull();
    failing = false;
    fireEvent.press(screen.getByTestId('load-retry'));
    await waitFor(() => expect(rowIds().length).toBeGreaterThan(0));
    await goBack();
    expect(where(ref).stack).toEqual(['Home']);
  });

  it('records nothing when a row is tapped', async () => {
    const ref = await openApp();
    open(ref, 'filteredPlaces', { id: filter.id, name: filter.name });
    await waitFor(() => expect(rowIds().length).toBeGreaterThan(0));
    fireEvent.press(screen.getByTestId(`place-row-${rowIds()[0]}`));
    // Waiting here gives a write to storage the time to happen; checked at once, the null below
    // would prove little.
    await settle();
    expect(where(ref).stack.at(-1)).toBe('singleProduct');
    expect(await AsyncStorage.getItem('recentSearches')).toBeNull();
  });
});

describe("a section's See More listing", () => {
  let placesSection: { id: number; name: string };
  let cuisineSection: { id: number; name: string };
  beforeAll(async () => {
    const feed = await serverGet<HomeFeed>('/home');
    // Sections of type 0 list places and those of type 2 list cuisines. The answer for either has
    // both arrays, with the other one empty, as the first assertions of the next two tests
    // confirm.
    placesSection = feed.categories.find((section) => section.type === 0)!;
    cuisineSection = feed.categories.find((section) => section.type === 2)!;
  });

  it('shows the heading as received while loading and over the places, never as a tag', async () => {
    const listing = await serverGet<CategoryPlaces>(`/categories/${placesSection.id}/places`);
    expect(listing.cuisines).toEqual([]);
    const ref = await openApp();
    // Were the name looked up, this entry would show instead of it.
    Api.translations = { ...Api.translations, [placesSection.name]: 'عنوان مترجم' };
    const release = holdAnswers((url) => url.pathname.endsWith('/places'));
    open(ref, 'productList', { heading: placesSection.name, category: placesSection.id });
    await settle();
    expect(heading()).toHaveTextContent(placesSection.name);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    release();
    await waitFor(() => expect(rowIds()).toEqual(firstIds(listing.places)));
    // Checked a second time because the heading must not change once the answer has arrived.
    expect(heading()).toHaveTextContent(placesSection.name);
    expect(screen.queryAllByTestId(/^cuisine-tile-/)).toEqual([]);
    // Takes the planted entry out again by building a table without it, because `Api.translations`
    // is shared beyond this test.
    const { [placesSection.name]: _dropped, ...rest } = Api.translations;
    Api.translations = rest;
  });

  it("shows a cuisine section's tiles two by two; a tile opens the Search tab with that cuisine", async () => {
    const listing = await serverGet<CategoryPlaces>(`/categories/${cuisineSection.id}/places`);
    expect(listing.places).toEqual([]);
    const ref = await openApp();
    open(ref, 'productList', { heading: cuisineSection.name, category: cuisineSection.id });
    // At least two tiles are needed for the check of the first row and for pressing the second
    // tile.
    await waitFor(() =>
      expect(screen.queryAllByTestId(/^cuisine-tile-\d+$/).length).toBeGreaterThan(1),
    );
    const tiles = screen.getAllByTestId(/^cuisine-tile-\d+$/);
    // The list need not render all its tiles at once, so the expected ids are cut to the number of
    // tiles on screen; the order is still checked from the start.
    expect(tiles.map((tile) => tile.props.testID)).toEqual(
      listing.cuisines.slice(0, tiles.length).map((cuisine) => `cuisine-tile-${cuisine.id}`),
    );
    const [firstRow] = screen.getAllByTestId('cuisine-row');
    expect(within(firstRow!).getAllByTestId(/^cuisine-tile-\d+$/)).toHaveLength(2);
    expect(rowIds()).toEqual([]);

    // The second cuisine is used so that a tile which always opened the first one would be caught.
    const chosen = listing.cuisines[1]!;
    fireEvent.press(screen.getByTestId(`cuisine-tile-${chosen.id}`));
    await settle();
    // The listing has left the stack: the tap goes back to the tabs and switches to Search instead
    // of putting another screen on top.
    expect(where(ref)).toEqual({ stack: ['Home'], tab: 'Search' });
    type Routes = { routes: { name: string; params?: object; state?: Routes }[] };
    const root = ref.current!.getRootState() as unknown as Routes;
    // Walks down the nested navigators: the root's first route holds the screen stack, and the
    // stack's first route holds the tabs.
    const tabs = root.routes[0]!.state!.routes[0]!.state!;
    // The tile passes a whole filter set with the cuisine's numeric id. As text, the id would not
    // check the matching box in the filter panel.
    expect(tabs.routes.find((route) => route.name === 'Search')!.params).toEqual({
      filters: { cuisine: chosen.id },
    });
  });

  it('goes back while its request is still pending', async () => {
    const ref = await openApp();
    const release = holdAnswers((url) => url.pathname.endsWith('/places'));
    open(ref, 'productList', { heading: placesSection.name, category: placesSection.id });
    await settle();
    await goBack();
    expect(where(ref).stack).toEqual(['Home']);
    // The answer is let go only after the screen has closed, so it arrives with nothing left to
    // show it. Settling keeps whatever it triggers within this test.
    release();
    await settle();
  });
});

describe('favourites and notifications', () => {
  /** Signed in on the Profile tab, then into one of its lists. */
  async function openFromProfile(token: Awaited<ReturnType<typeof newAccount>>, row: string) {
    // The user goes into the store before the app is rendered, so the Profile tab already finds a
    // signed-in account.
    AppStore.dispatch(updateUser(token.user));
    const ref = await openApp();
    fireEvent.press(screen.getByTestId('tab-Profile'));
    fireEvent.press(await screen.findByTestId(row));
    await settle();
    return ref;
  }

  it.each([
    ['favourites', 'profile-menu-favourite', 'My Favourite', 'You have not liked any places yet.'],
    [
      'notifications',
      'profile-menu-notifications',
      'My Notifications',
      'There are no notifications.',
    ],
  ])('an empty list of %s says so under its heading', async (_title, row, title, empty) => {
    // A new account has no likes and no notifications, so the empty list is the server's real
    // answer and needs no mock.
    const account = await newAccount();
    await openFromProfile(account, row);
    expect(heading()).toHaveTextContent(tr(title));
    await screen.findByTestId('list-empty');
    expect(screen.getByTestId('list-empty')).toHaveTextContent(tr(empty));
  });

  it('lists the liked places in the order received; a row opens the place', async () => {
    const account = await newAccount();
    const [first, second] = await serverGet<Place[]>('/placeFilter?keyword=');
    for (const place of [first!, second!])
      await post('/likeplace', { id: place.id, like: 1, accessToken: account.user.access_token });
    // The order is taken from the server's answer and not assumed from the order of the likes.
    const expected = await serverGet<Place[]>('/favouritePlace', account.user.access_token);
    // Checks only that both places are there, by sorting both sides. The default sort compares
    // numbers as text, which does no harm as both lists go through it.
    expect(expected.map((place) => place.id).sort()).toEqual([first!.id, second!.id].sort());

    const ref = await openFromProfile(account, 'profile-menu-favourite');
    await waitFor(() => expect(rowIds()).toEqual(expected.map((place) => place.id)));
    fireEvent.press(screen.getByTestId(`place-row-${expected[0]!.id}`));
    await settle();
    expect(where(ref).stack.at(-1)).toBe('singleProduct');
  });

  // Uses two accounts, because the notification has to come from somebody else's action: the
  // follower acts, and the signed-in account receives it.
  it('lists a follow from another account; its row opens the own profile', async () => {
    const account = await newAccount('سارة');
    const follower = await newAccount('علي');
    await post('/follow', {
      user_id: account.user.id,
      action: 'follow',
      accessToken: follower.user.access_token,
    });
    const [entry] = await serverGet<NotificationEntry[]>(
      '/notification',
      account.user.access_token,
    );
    // Type 0 is the kind a follow produces, and the only one of the types tried here whose row
    // opens a profile.
    expect(entry!.type).toBe(0);

    const ref = await openFromProfile(account, 'profile-menu-notifications');
    const row = await screen.findByTestId(`notification-${entry!.id}`);
    // The row's text content joins message and timestamp without a separator, as they are separate
    // texts in the layout.
    expect(row).toHaveTextContent(`${entry!.message}${entry!.timestamp}`);
    expect(screen.getByText(entry!.message).props.numberOfLines).toBe(2);
    // The follower has no picture of their own: the app's icon stands in.
    expect(entry!.image_url).toBe('');
    // The lookup throws unless the row holds exactly one image, and `toBe` asks for the very asset
    // the app imports, not an equal copy.
    expect(within(row).UNSAFE_getByType(Image).props.source).toBe(images.icon);

    fireEvent.press(row);
    await settle();
    expect(where(ref).stack.at(-1)).toBe('userProfile');
  });

  // Only the number 0 opens a profile. The text "0" has to be ignored just like type 1, so the
  // comparison must not convert; `unknown` lets the table hold such a value.
  it.each<[string, unknown]>([
    ['of type 1', 1],
    ['whose type is the text "0"', '0'],
  ])('a notification %s does nothing when tapped', async (_title, type) => {
    const account = await newAccount();
    const entry = {
      id: 5,
      type,
      message: 'رسالة',
      timestamp: 'الآن',
      image_url: 'http://127.0.0.1/media/a.png',
    };
    const call = Api.call;
    jest
      .spyOn(Api, 'call')
      .mockImplementation((path, ...rest) =>
        path === '/notification' ? Promise.resolve([entry]) : call(path, ...rest),
      );
    const ref = await openFromProfile(account, 'profile-menu-notifications');
    const row = await screen.findByTestId('notification-5');
    fireEvent.press(row);
    await settle();
    // The notifications list is still on top, so the tap opened nothing.
    expect(where(ref).stack.at(-1)).toBe('notifications');
    // With a picture address given, the row uses it as the source; the app's icon is only for
    // entries without one.
    expect(within(row).UNSAFE_getByType(Image).props.source).toEqual({ uri: entry.image_url });
  });

  it.each([
    ['favourites', 'profile-menu-favourite', '/favouritePlace'],
    ['notifications', 'profile-menu-notifications', '/notification'],
  ])('the %s say a failed load failed and load again on Retry', async (_title, control, path) => {
    const account = await newAccount();
    const call = Api.call;
    // Shared with the mock below: while it is true, requests to this path are rejected before they
    // leave the app.
    let failing = true;
    jest
      .spyOn(Api, 'call')
      .mockImplementation((asked, ...rest) =>
        asked.startsWith(path) && failing
          ? Promise.reject(new ApiError('Internal server error', 'status', 500))
          : call(asked, ...rest),
      );
    await openFromProfile(account, control);
    await screen.findByTestId('load-failed');
    failing = false;
    fireEvent.press(screen.getByTestId('load-retry'));
    // The new account has nothing to list, so a successful retry shows the empty message and no
    // longer the failure.
    await screen.findByTestId('list-empty');
    // The spy rejected the first attempt before it went out, so the server saw the retry alone;
    // two entries would mean that the screen had asked once more than needed.
    expect(sentTo(backend.sent(), path)).toHaveLength(1);
  });
});
