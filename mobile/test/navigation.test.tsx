import type {
  NavigationContainerRef,
  NavigationState,
  PartialState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import * as SecureStore from 'expo-secure-store';

import { AppNavigation } from '../src/app/AppNavigation';
import { Api } from '../src/core/api';
import type { RootStackParamList } from '../src/core/navigation';
import { createAppStore, updateUser } from '../src/core/store';
import { probes } from './probes';
import { DataProvider } from '../src/core/data';

// Stacked screens and the Search tab are stand-ins that expose their navigation
// handle; the containers, the Home and Profile tabs and the login screen are real.
jest.mock('../src/search/SearchScreen', () => ({
  SearchScreen: jest.requireActual('./probes').probeScreen('Search'),
}));
// Jest moves these mocks above the imports, so each factory loads `./probes` itself instead of
// using the imported names.
jest.mock('../src/search/ProductListScreen', () => ({
  ProductListScreen: jest.requireActual('./probes').probeScreen('productList'),
}));
jest.mock('../src/place/SingleProductScreen', () => ({
  SingleProductScreen: jest.requireActual('./probes').probeScreen('singleProduct'),
}));
jest.mock('../src/place/AddReviewScreen', () => ({
  AddReviewScreen: jest.requireActual('./probes').probeScreen('addReview'),
}));

/**
 * A nested state may be partial, with no `index` or route keys yet, which is why the readers below
 * fall back to index 0.
 */
type AnyState = NavigationState | PartialState<NavigationState>;
type Ref = NavigationContainerRef<RootStackParamList>;

/**
 * `review` serves the case about merging parameters: it must survive a second `navigate` that
 * passes only a new `place`.
 */
const place = { id: 1, name: 'مطعم' };
const review = { id: 5, rating: 4 };

/**
 * The states are nested: the root's first route holds the main stack, whose first route holds the
 * tabs. Throws while the container is not ready, so a test that reads too early gets a clear
 * message.
 */
function mainStack(ref: React.RefObject<Ref | null>) {
  const root = ref.current?.getRootState();
  if (!root) throw new Error('the navigation is not ready');
  return root.routes[0]!.state as AnyState;
}

/**
 * The tabs are always the bottom route of the stack, so the selected tab can be read even while
 * other screens cover it. With nothing stacked, the top route is the tabs route itself, and
 * `topParams` and `topKey` are then its values. The tabs must have rendered, so callers wait for
 * the Home header first.
 */
function summary(ref: React.RefObject<Ref | null>) {
  const stack = mainStack(ref);
  const tabs = stack.routes[0]!.state as AnyState;
  const tabRoute = tabs.routes[tabs.index ?? 0]!;
  const top = stack.routes[stack.routes.length - 1]!;
  return {
    stack: stack.routes.map((route) => route.name),
    tab: tabRoute.name,
    tabParams: tabRoute.params,
    topParams: top.params,
    topKey: top.key,
  };
}

/** The navigation handle of the screen that is visible now. */
function focusedHandle(ref: React.RefObject<Ref | null>) {
  let state: AnyState | undefined = ref.current?.getRootState();
  let key = '';
  // Follows the active route down until one has no nested state. With Search selected and nothing
  // stacked, this goes through the main stack and the tabs to the Search route; with
  // `singleProduct` on top, it stops at that route one level earlier.
  while (state) {
    const route: AnyState['routes'][number] = state.routes[state.index ?? 0]!;
    key = route.key!;
    state = route.state as AnyState | undefined;
  }
  const probe = probes.get(key);
  // The Home, Profile and login screens are real and have no entry, so a step that needs a handle
  // fails here when one of them is visible.
  if (!probe) throw new Error(`the visible screen (${key}) is not a probe`);
  return probe.navigation;
}

/**
 * Without an argument each call creates a new store, so no user or location carries over from
 * another test.
 */
function renderApp(store = createAppStore()) {
  const ref = createRef<Ref>();
  render(
    <Provider store={store}>
      <DataProvider>
        <SafeAreaProvider>
          <AppNavigation navigationRef={ref} />
        </SafeAreaProvider>
      </DataProvider>
    </Provider>,
  );
  return ref;
}

/**
 * The first element selects the action and the rest are its arguments. Route names are plain
 * strings, so that a step can also name a route that does not exist.
 */
type Step =
  | ['tab', 'Home' | 'Search' | 'Profile']
  | ['navigate', string, object?]
  | ['push', string, object?]
  | ['back']
  | ['pop', number];

function run(ref: React.RefObject<Ref | null>, step: Step) {
  // Tabs are switched by pressing the real tab bar, so this step also works from the Home tab,
  // where there is no handle.
  if (step[0] === 'tab') {
    fireEvent.press(screen.getByTestId(`tab-${step[1]}`));
    return;
  }
  // Looked up again for every step, because the step before may have changed the visible screen.
  // The cast lets unknown route names through, which the typed handle would reject.
  const handle = focusedHandle(ref) as unknown as {
    navigate(name: string, params?: object): void;
    push(name: string, params?: object): void;
    goBack(): void;
    pop(count: number): void;
  };
  // `act` applies the state change and its rendering before returning, so the next step or
  // `summary` sees the new screen.
  act(() => {
    if (step[0] === 'navigate') handle.navigate(step[1], step[2]);
    else if (step[0] === 'push') handle.push(step[1], step[2]);
    else if (step[0] === 'pop') handle.pop(step[1]);
    else handle.goBack();
  });
}

beforeEach(() => {
  // Entries of an earlier test would otherwise remain, and a search by name, as for the Search tab
  // below, could pick a screen that is gone.
  probes.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('opening routes by name', () => {
  it('starts cold on the Home tab of the tabs, with no stacked screen', async () => {
    const ref = renderApp();
    expect(await screen.findByTestId('home-location-header')).toBeTruthy();
    expect(summary(ref)).toMatchObject({ stack: ['Home'], tab: 'Home' });
  });

  it.each<[string, Step[], Partial<ReturnType<typeof summary>>]>([
    [
      'Home from a stacked screen closes every stacked screen and keeps the selected tab',
      [
        ['tab', 'Search'],
        ['navigate', 'productList', { heading: 'Popular', category: 3 }],
        ['push', 'singleProduct', { id: 1 }],
        ['navigate', 'Home'],
      ],
      { stack: ['Home'], tab: 'Search' },
    ],
    [
      'Home from a tab screen selects the Home tab',
      [
        ['tab', 'Search'],
        ['navigate', 'Home'],
      ],
      { stack: ['Home'], tab: 'Home' },
    ],
    [
      'Search with filters from a stacked screen closes the stack and hands the tab its filters',
      [
        ['tab', 'Search'],
        ['navigate', 'productList', { heading: 'Popular', category: 3 }],
        ['navigate', 'Search', { filters: { cuisine: 7 } }],
      ],
      { stack: ['Home'], tab: 'Search', tabParams: { filters: { cuisine: 7 } } },
    ],
    [
      'Search with new filters replaces the filters of an earlier visit',
      [
        ['tab', 'Search'],
        ['navigate', 'productList', { heading: 'Popular', category: 3 }],
        ['navigate', 'Search', { filters: { cuisine: 7 } }],
        ['navigate', 'productList', { heading: 'Popular', category: 3 }],
        ['navigate', 'Search', { filters: { cuisine: 9 } }],
      ],
      { stack: ['Home'], tab: 'Search', tabParams: { filters: { cuisine: 9 } } },
    ],
    [
      'a stacked route from a tab screen pushes it over the tabs',
      [
        ['tab', 'Search'],
        ['navigate', 'singleProduct', { id: 3 }],
      ],
      { stack: ['Home', 'singleProduct'], topParams: { id: 3 } },
    ],
    [
      'singleProduct from above a place page returns to that page, with no second one',
      [
        ['tab', 'Search'],
        ['navigate', 'singleProduct', { id: 1 }],
        ['navigate', 'addReview', { place }],
        ['navigate', 'singleProduct', { id: 1 }],
      ],
      { stack: ['Home', 'singleProduct'], topParams: { id: 1 } },
    ],
    [
      'singleProduct returns to the topmost of two place pages',
      [
        ['tab', 'Search'],
        ['navigate', 'singleProduct', { id: 1 }],
        ['push', 'singleProduct', { id: 2 }],
        ['navigate', 'addReview', { place }],
        ['navigate', 'singleProduct', { id: 2 }],
      ],
      { stack: ['Home', 'singleProduct', 'singleProduct'], topParams: { id: 2 } },
    ],
    [
      'the route of the top screen keeps the screen and merges the parameters',
      [
        ['tab', 'Search'],
        ['navigate', 'addReview', { place, review }],
        ['navigate', 'addReview', { place: { ...place, id: 2 } }],
      ],
      { stack: ['Home', 'addReview'], topParams: { place: { ...place, id: 2 }, review } },
    ],
    [
      'push opens a second place page, and back returns to the first',
      [
        ['tab', 'Search'],
        ['navigate', 'singleProduct', { id: 1 }],
        ['push', 'singleProduct', { id: 2 }],
        ['back'],
      ],
      { stack: ['Home', 'singleProduct'], topParams: { id: 1 } },
    ],
    [
      'pop closes the given number of stacked screens',
      [
        ['tab', 'Search'],
        ['navigate', 'singleProduct', { id: 1 }],
        ['push', 'singleProduct', { id: 2 }],
        ['push', 'singleProduct', { id: 3 }],
        ['pop', 2],
      ],
      { stack: ['Home', 'singleProduct'], topParams: { id: 1 } },
    ],
    [
      'a route name outside the route table is ignored',
      [
        ['tab', 'Search'],
        ['navigate', 'singleProduct', { id: 1 }],
        ['navigate', 'nowhere', { id: 9 }],
        ['push', 'nowhere'],
        ['push', 'Search'],
      ],
      { stack: ['Home', 'singleProduct'], tab: 'Search', topParams: { id: 1 } },
    ],
  ])('%s', async (_title, steps, expected) => {
    const ref = renderApp();
    await screen.findByTestId('home-location-header');
    // In the `pop` row, for example, the stack grows to Home and the places 1, 2 and 3. `pop` with
    // 2 then removes 3 and 2, leaving place 1 on top with the parameters `{ id: 1 }`.
    for (const step of steps) run(ref, step);
    expect(summary(ref)).toMatchObject(expected);
  });

  it('returns to the very same place page instead of opening a new one', async () => {
    const ref = renderApp();
    await screen.findByTestId('home-location-header');
    run(ref, ['tab', 'Search']);
    run(ref, ['navigate', 'singleProduct', { id: 1 }]);
    // A key belongs to one route instance, so a second page for the same place would have a
    // different key even with equal parameters.
    const pageKey = summary(ref).topKey;
    run(ref, ['navigate', 'addReview', { place }]);
    run(ref, ['navigate', 'singleProduct', { id: 1 }]);
    expect(summary(ref).topKey).toBe(pageKey);
    // One mount shows that the page stayed alive under the review screen and was not built again
    // on return.
    expect(probes.get(pageKey!)?.mounts).toBe(1);
  });

  it('keeps a tab screen alive across tab switches and tells it when it is shown again', async () => {
    renderApp();
    await screen.findByTestId('home-location-header');
    fireEvent.press(screen.getByTestId('tab-Search'));
    // Looked up after the first press, when the tab has been shown. The same entry is read again
    // below, after the switches.
    const search = [...probes.values()].find((probe) => probe.name === 'Search')!;
    // Compared with a count taken here, so the check does not depend on how many focus events the
    // first visit produced.
    const focusedBefore = search.focusEvents;
    fireEvent.press(screen.getByTestId('tab-Profile'));
    fireEvent.press(screen.getByTestId('tab-Search'));
    expect(search.mounts).toBe(1);
    expect(search.focusEvents).toBe(focusedBefore + 1);
  });
});

describe('start-up on the Home tab', () => {
  const storedUser = {
    access_token: 'stored-token',
    id: 8,
    name: 'حسن',
    image_url: '',
    total_reviews: 0,
    total_followers: 0,
    social: false,
  };
  const values = (SecureStore as unknown as { __values: Map<string, string> }).__values;

  // Keeps the stored session from reaching the next test, which expects an empty device.
  afterEach(() => values.clear());

  it('restores the stored session before it loads the configuration', async () => {
    // The snapshot has to be in place before the store is created and the app rendered, as on a
    // device that was used before.
    values.set(
      'reduxState',
      JSON.stringify({
        location: { address: { name: 'زيونة' }, coords: { latitude: 33.3, longitude: 44.4 } },
        user: storedUser,
      }),
    );
    const store = createAppStore();
    const seenAtLoad: unknown[] = [];
    // Copies down the store's state at the moment the configuration is requested. Had the load
    // come before the restore, the entry would lack the stored user and location, and a second
    // load would add a second entry.
    jest.spyOn(Api, 'loadConfiguration').mockImplementation(async () => {
      seenAtLoad.push(store.getState());
    });
    renderApp(store);
    fireEvent.press(await screen.findByTestId('tab-Profile'));
    expect(await screen.findByTestId('profile-user-name')).toHaveTextContent('حسن');
    expect(seenAtLoad).toEqual([
      {
        location: { address: { name: 'زيونة' }, coords: { latitude: 33.3, longitude: 44.4 } },
        user: storedUser,
      },
    ]);
  });

  it('starts signed out, without a location, when nothing is stored', async () => {
    const store = createAppStore();
    const load = jest.spyOn(Api, 'loadConfiguration').mockResolvedValue();
    renderApp(store);
    await screen.findByTestId('home-location-header');
    // An empty `act` lets promise work that is already queued finish, so the checks below see the
    // state after it.
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
    expect(store.getState()).toEqual({ location: null, user: null });
    // Starting up with nothing to restore must not write an empty snapshot either.
    expect(values.has('reduxState')).toBe(false);
  });
});

describe('the profile tab', () => {
  it('opens the login screen from its link while signed out, and back returns to the tab', async () => {
    const ref = renderApp();
    await screen.findByTestId('home-location-header');
    // The tab is pressed directly because the screens in this test are real and offer no handle.
    fireEvent.press(screen.getByTestId('tab-Profile'));
    expect(screen.getByText('You are not logged in')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-login-link'));
    expect(summary(ref).stack).toEqual(['Home', 'login']);
    expect(await screen.findByTestId('login-submit')).toBeTruthy();
    // The login screen has no bar of its own: the device back key closes it.
    act(() => ref.current!.goBack());
    // Profile is still selected, since the login screen was stacked over the tabs and did not
    // replace them.
    expect(summary(ref)).toMatchObject({ stack: ['Home'], tab: 'Profile' });
  });

  it('shows the signed-in user by name', async () => {
    const store = createAppStore();
    // The user is set before rendering and nothing is stored, so the name appears only if start-up
    // leaves an existing user in place.
    store.dispatch(
      updateUser({
        access_token: 'test-token',
        id: 4,
        name: 'سارة',
        image_url: '',
        total_reviews: 0,
        total_followers: 0,
        social: false,
      }),
    );
    renderApp(store);
    await screen.findByTestId('home-location-header');
    fireEvent.press(screen.getByTestId('tab-Profile'));
    expect(screen.getByTestId('profile-user-name')).toHaveTextContent('سارة');
    // The link and the name exclude each other: a signed-in user is not offered the login screen.
    expect(screen.queryByTestId('profile-login-link')).toBeNull();
  });
});
