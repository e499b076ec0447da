/*
 * Checks `linking` in both directions, from a path to a navigation state and from a state back to
 * a path, with the same `config` and without drawing a screen. The helpers reach into the nested
 * state: the outermost route holds the stack, whose first route holds the tabs, and the last route
 * of the stack is the one in front. `stackOf` builds such a state by hand for the way back. The
 * last test compares the paths of the config with `appAddresses`, so a screen added on one side
 * alone fails here.
 */
import { appAddresses } from '@zunari/contract';

import { linking } from '../../src/app/linking';

const { getStateFromPath, getPathFromState, config } = linking;

/**
 * Recursive, as a route can hold a whole navigator. `index` is optional because a state made from
 * a path may leave it out.
 */
interface Route {
  name: string;
  params?: object;
  state?: { index?: number; routes: Route[] };
}

/** The screen stack that an address opens, bottom first, with the top screen's parameters. */
function opened(path: string) {
  const state = getStateFromPath!(path, config) as unknown as { routes: Route[] };
  const stack = state.routes[0]!.state!.routes;
  return { names: stack.map((route) => route.name), params: stack.at(-1)!.params };
}

/** The selected tab and its parameters, for an address of the tabs. */
function openedTab(path: string) {
  const state = getStateFromPath!(path, config) as unknown as { routes: Route[] };
  const tabs = state.routes[0]!.state!.routes[0]!.state!;
  // Without an index the last route counts as selected: two tab routes and no index give
  // `routes[1]`.
  const tab = tabs.routes[tabs.index ?? tabs.routes.length - 1]!;
  return { name: tab.name, params: tab.params };
}

/** The state of the app with `routes` over the tabs, the last one in front. */
function stackOf(...routes: Route[]) {
  // Home is put at the bottom, so the index equals the number of routes passed in: two routes give
  // index 2, and none gives index 0, which is Home itself.
  const stack = [{ name: 'Home' }, ...routes];
  return { routes: [{ name: 'Main', state: { index: stack.length - 1, routes: stack } }] };
}

const pathOf = (state: object) => getPathFromState!(state as never, config);

describe('the addresses of the screens', () => {
  // The ids and numeric queries are expected as numbers, 42 and not '42', and the matcher does not
  // convert, so the config has to parse them.
  it.each<[string, string, object]>([
    ['a place', '/p/42', { name: 'singleProduct', params: { id: 42 } }],
    ['its reviews', '/p/42/reviews', { name: 'allReviews', params: { id: 42 } }],
    ['its map', '/p/42/map', { name: 'locationMap', params: { id: 42 } }],
    ['its photos', '/p/42/photos', { name: 'menuSlider', params: { id: 42 } }],
    ['its menu', '/p/42/photos?menu=1', { name: 'menuSlider', params: { id: 42, menu: 1 } }],
    [
      'a review’s photos',
      '/p/42/photos?review=7',
      { name: 'menuSlider', params: { id: 42, review: 7 } },
    ],
    [
      'the review form after a rating',
      '/p/42/review?review=7',
      { name: 'addReview', params: { id: 42, review: 7 } },
    ],
    [
      'a filter tile’s places',
      `/filters/3?name=${encodeURIComponent('مشاوي')}`,
      { name: 'filteredPlaces', params: { id: 3, name: 'مشاوي' } },
    ],
    [
      'a section’s listing',
      `/sections/5?heading=${encodeURIComponent('قريب منك')}`,
      { name: 'productList', params: { category: 5, heading: 'قريب منك' } },
    ],
    ['the own profile', '/profile', { name: 'userProfile' }],
    ['the favourites', '/favourites', { name: 'myFavourite' }],
    ['a settings page', '/settings/password', { name: 'changePassword' }],
    ['the blocked people', '/settings/blocked', { name: 'blockedPeople' }],
  ])('%s: path -> screen -> the same path', (_title, path, route) => {
    const state = getStateFromPath!(path, config) as unknown as { routes: Route[] };
    const stack = state.routes[0]!.state!.routes;
    expect(stack.at(-1)).toMatchObject(route);
    // The whole string is compared, so the order of the query, its percent encoding and the
    // absence of extra parameters count as well.
    expect(pathOf(state)).toBe(path);
  });

  it.each<[string, string[]]>([
    ['/p/42', ['Home', 'singleProduct']],
    ['/p/42/reviews', ['Home', 'singleProduct', 'allReviews']],
    ['/p/42/map', ['Home', 'singleProduct', 'locationMap']],
    ['/profile', ['Home', 'userProfile']],
  ])('%s opens over the tabs, and a place’s own screens over its page: %j', (path, names) => {
    expect(opened(path).names).toEqual(names);
    const under = getStateFromPath!(path, config) as unknown as { routes: Route[] };
    // Home is `routes[0]`, so the place page is `routes[1]`. It needs the id too, or going back
    // from the reviews or the map would lead to a page without its place.
    if (names.includes('singleProduct'))
      expect(under.routes[0]!.state!.routes[1]).toMatchObject({ params: { id: 42 } });
  });

  // Being convertible to a number is not enough for an id: `Number('1e3')` is 1000 and
  // `Number('0')` is 0, yet both paths must fall back to the tabs.
  it.each([
    '/',
    '/p/abc',
    '/p/0',
    '/p/1e3',
    '/p/',
    '/p/42/else',
    '/sections/x',
    '/some/where/else',
  ])('%s names no screen and opens the tabs', (path) => {
    expect(opened(path)).toEqual({ names: ['Home'], params: undefined });
  });

  it('keeps a shared place link as it is, with what a chat adds to it', () => {
    // Both the slash before the query and the unknown parameter have to be tolerated. A partial
    // match is used, so it does not matter whether the extra parameter ends up in `params`.
    expect(opened('/p/42/?utm_source=chat')).toMatchObject({
      names: ['Home', 'singleProduct'],
      params: { id: 42 },
    });
  });

  // `cost`, `rating` and `cuisine` come back as numbers while `keyword` and `type` stay text, so
  // `cost=2` has to give `cost: 2`.
  it.each<[string, object]>([
    [`/search?keyword=${encodeURIComponent('كباب')}`, { keyword: 'كباب' }],
    [
      '/search?keyword=x&type=cafe&cost=2&rating=4',
      { keyword: 'x', type: 'cafe', cost: 2, rating: 4 },
    ],
    ['/search?cuisine=3', { cuisine: 3 }],
  ])(
    'the search %s opens the Search tab with its filters, and writes them back',
    (path, filters) => {
      expect(openedTab(path)).toEqual({ name: 'Search', params: { filters } });
      const state = getStateFromPath!(path, config);
      expect(pathOf(state!)).toBe(path);
    },
  );

  it('writes the address of the screen in front', () => {
    expect(pathOf(stackOf({ name: 'singleProduct', params: { id: 7 } }))).toBe('/p/7');
    expect(
      pathOf(
        stackOf(
          { name: 'singleProduct', params: { id: 7 } },
          { name: 'locationMap', params: { id: 7 } },
        ),
      ),
    ).toBe('/p/7/map');
    // With nothing over the tabs, the state holds Home alone and gives the root address.
    expect(pathOf(stackOf())).toBe('/');
  });

  it('has an address for every screen of the stack, each known to the server', () => {
    const screens = (config!.screens!.Main as { screens: Record<string, unknown> }).screens;
    // Home has no single path of its own and contributes those of its tabs. Another entry is
    // either the path itself or an object that carries it.
    const paths = Object.entries(screens).flatMap(([name, entry]) =>
      name === 'Home'
        ? Object.values((entry as { screens: Record<string, string> }).screens)
        : [typeof entry === 'string' ? entry : (entry as { path: string }).path],
    );
    // Sets are compared, so order and repeats do not count, but a path missing on either side
    // fails.
    expect(new Set(paths.filter((path) => path !== ''))).toEqual(
      new Set(Object.values(appAddresses)),
    );
  });
});
