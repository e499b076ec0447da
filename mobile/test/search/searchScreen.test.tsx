/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import type { Place } from '@zunari/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { Api, ApiError } from '../../src/core/api';
import { probes } from '../probes';
import {
  holdAnswers,
  open,
  realBackendForEachTest,
  renderApp,
  sentTo,
  serverGet,
  settle,
  where,
} from './harness';

/**
 * This call registers the suite's hooks, so it has to run while the file loads. The request log is
 * replaced before each test, which is why it is read through `backend.sent()` and not kept in a
 * variable.
 */
const backend = realBackendForEachTest();

/**
 * Looks the table up on each call, because the translations are loaded in `beforeAll`, after this
 * line has run. A tag without a translation yields the tag itself.
 */
const tr = (tag: string) => Api.translations[tag] || tag;
const input = () => screen.getByTestId('search-input');
const type = (text: string) => fireEvent.changeText(input(), text);
/**
 * The prefix `place-row-` is ten characters long, so `slice(10)` leaves the digits: `place-row-42`
 * gives 42. With no rows on screen the result is an empty array, not an error.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^place-row-\d+$/).map((row) => Number(row.props.testID.slice(10)));
/** The rows drawn so far (the list draws its first ten at once) are the answer's first ones. */
function expectRowsOf(places: Place[]) {
  const shown = shownIds();
  // For 25 places at least 10 rows must be there, for 3 places all 3. Without this lower bound an
  // empty screen would pass, since the next check compares only as many ids as are shown.
  expect(shown.length).toBeGreaterThanOrEqual(Math.min(10, places.length));
  expect(shown).toEqual(ids(places).slice(0, shown.length));
}
/**
 * Each request is logged before it goes to the network, so a search counts here as soon as it is
 * sent, even if its answer is still on the way or held back.
 */
const searches = () =>
  sentTo(backend.sent(), '/placeFilter').map((request) => new URL(request.url));
const label = () => screen.getByTestId('search-filters-label');

/**
 * `serverGet` goes past the recorded `fetch`, so asking the server for the expected answer adds
 * nothing to `searches()`.
 */
const serverPlaces = (query: string) => serverGet<Place[]>(`/placeFilter${query}`);
const ids = (places: Place[]) => places.map((place) => place.id);
const query = (keyword: string) => `?keyword=${encodeURIComponent(keyword)}`;

/**
 * A test that needs stored recent searches must write them before calling this: the tab is opened
 * here, and `settle` gives the storage read time to reach the screen.
 */
async function openSearchTab() {
  const ref = renderApp();
  fireEvent.press(await screen.findByTestId('tab-Search'));
  await screen.findByTestId('search-input');
  await settle();
  return ref;
}

/** The stand-in of the place page, once it was opened. */
const placePage = () => [...probes.values()].find((probe) => probe.name === 'singleProduct');

/** Leaves the place page, as the back key does. */
async function goBack() {
  // Needs the place page to have been opened in the same test, because the probes are cleared
  // before each one.
  act(() => placePage()!.navigation.goBack());
  await settle();
}

/**
 * Null means the key is absent from storage, which is different from a stored empty list; the
 * Clear test depends on that difference.
 */
async function storedPicks(): Promise<Place[] | null> {
  const text = await AsyncStorage.getItem('recentSearches');
  return text === null ? null : (JSON.parse(text) as Place[]);
}

describe('search as you type', () => {
  it('sends one search per keystroke, with one, two and three letters, and narrows the results', async () => {
    await openSearchTab();
    expect(searches()).toEqual([]);
    // The three changes are fired without waiting in between, so a screen that delayed or merged
    // keystrokes would send fewer than three requests.
    for (const text of ['ب', 'بي', 'بيت']) type(text);
    const expected = await serverPlaces(query('بيت'));
    await waitFor(() => expectRowsOf(expected));
    expect(searches().map((url) => url.searchParams.get('keyword'))).toEqual(['ب', 'بي', 'بيت']);
    // Compares the raw query, because `searchParams` would hide both the percent-encoding and the
    // closing `&`. The letter ب is two bytes in UTF-8, hence `%D8%A8`.
    expect(searches().map((url) => url.search)).toEqual([
      '?keyword=%D8%A8&',
      '?keyword=%D8%A8%D9%8A&',
      '?keyword=%D8%A8%D9%8A%D8%AA&',
    ]);
  });

  it('never lets a slow answer for an older text replace the answer for a newer one', async () => {
    const [forB, forBi] = await Promise.all([serverPlaces(query('ب')), serverPlaces(query('بي'))]);
    // If both texts had the same results, the last check would pass even when the older answer had
    // won.
    expect(ids(forB)).not.toEqual(ids(forBi));
    await openSearchTab();
    // The hold has to be in place before the typing. It matches the one-letter keyword exactly, so
    // the answer for the two-letter text passes freely and arrives first.
    const release = holdAnswers((url) => url.searchParams.get('keyword') === 'ب');
    type('ب');
    type('بي');
    await waitFor(() => expectRowsOf(forBi));
    release();
    // The released answer still has to be read and handled by the app; checking at once would pass
    // before the late answer had any chance to do harm.
    await settle();
    await settle();
    expectRowsOf(forBi);
  });

  it('never lets an answer that arrives after the field was emptied fill it again', async () => {
    await AsyncStorage.setItem('recentSearches', JSON.stringify([{ id: 7, name: 'مقهى قديم' }]));
    await openSearchTab();
    const release = holdAnswers((url) => url.searchParams.get('keyword') === 'بي');
    type('بي');
    type('');
    // Released only after the field was emptied, so the answer belongs to a text that is no longer
    // there.
    release();
    await settle();
    await settle();
    expect(shownIds()).toEqual([]);
    expect(screen.getByTestId('recent-search-7')).toBeTruthy();
  });

  it('empties the results without a request when the field is emptied, and shows the recent searches again', async () => {
    await AsyncStorage.setItem('recentSearches', JSON.stringify([{ id: 7, name: 'مقهى قديم' }]));
    await openSearchTab();
    expect(screen.getByTestId('recent-search-7')).toHaveTextContent('مقهى قديم');
    type('ك');
    // Waits for real rows first; otherwise the empty list checked after clearing the field would
    // prove nothing.
    await waitFor(() => expect(shownIds().length).toBeGreaterThan(0));
    expect(screen.queryByTestId('recent-searches')).toBeNull();
    type('');
    await settle();
    expect(shownIds()).toEqual([]);
    // The one request is the search for the typed letter. Emptying the field by hand adds none,
    // unlike Apply in the filter panel, which does search with an empty keyword.
    expect(searches()).toHaveLength(1);
    expect(screen.getByTestId('recent-search-7')).toBeTruthy();
  });

  it('shows the recent searches under the field when a search finds nothing', async () => {
    await AsyncStorage.setItem('recentSearches', JSON.stringify([{ id: 7, name: 'مقهى قديم' }]));
    await openSearchTab();
    type('ظظظظظ');
    await waitFor(() => expect(searches()).toHaveLength(1));
    // The wait above ends when the request is sent, not when it is answered, so the empty answer
    // needs this extra time to arrive.
    await settle();
    expect(shownIds()).toEqual([]);
    expect(screen.getByTestId('recent-search-7')).toBeTruthy();
  });

  it('says a failed search failed, and Retry searches the same text again', async () => {
    // Keeps the real function before the spy replaces it; calling `Api.call` inside the mock would
    // call the mock again without end.
    const call = Api.call;
    let failing = true;
    jest
      .spyOn(Api, 'call')
      .mockImplementation((asked, ...rest) =>
        asked.startsWith('/placeFilter') && failing
          ? Promise.reject(new ApiError('Internal server error', 'status', 500))
          : call(asked, ...rest),
      );
    await openSearchTab();
    type('مطعم');
    await screen.findByTestId('load-failed');
    // The mock reads this flag on each call, so the retry goes through to the real server.
    failing = false;
    fireEvent.press(screen.getByTestId('load-retry'));
    const places = await serverPlaces(query('مطعم'));
    await waitFor(() => expect(shownIds().length).toBeGreaterThan(0));
    expectRowsOf(places);
    expect(screen.queryByTestId('load-failed')).toBeNull();
    // Only the retry appears: the failed attempt was rejected inside `Api.call` and never reached
    // the recorded `fetch`.
    expect(searches().map((url) => url.searchParams.get('keyword'))).toEqual(['مطعم']);
  });
});

describe('recent searches', () => {
  it('stores a picked result whole, once, and shows it first when the user comes back', async () => {
    const ref = await openSearchTab();
    type('بيت');
    const [first] = await serverPlaces(query('بيت'));
    await waitFor(() => expect(shownIds()[0]).toBe(first!.id));
    fireEvent.press(screen.getByTestId(`place-row-${first!.id}`));
    await settle();
    expect(where(ref).stack.at(-1)).toBe('singleProduct');
    // Compares with the server's full object, so storing just the id and name would fail.
    expect(await storedPicks()).toEqual([first]);

    await goBack();
    // Back on the tab: a fresh field, no results, the pick at the head of the list.
    expect(input().props.value).toBe('');
    expect(shownIds()).toEqual([]);
    expect(screen.getByTestId(`recent-search-${first!.id}`)).toHaveTextContent(first!.name);

    // The same place picked again is among the shown ones: nothing more is stored.
    type('بيت');
    await waitFor(() => expect(shownIds()[0]).toBe(first!.id));
    fireEvent.press(screen.getByTestId(`place-row-${first!.id}`));
    await settle();
    expect(await storedPicks()).toHaveLength(1);
  });

  it('opens a place from a chip without storing anything', async () => {
    // The chip needs no more than an id and a name, and the equality check at the end shows that
    // opening it leaves the stored entry as it was.
    const stored = [{ id: 3, name: 'كافيه الحديقة' }];
    await AsyncStorage.setItem('recentSearches', JSON.stringify(stored));
    const ref = await openSearchTab();
    fireEvent.press(screen.getByTestId('recent-search-3'));
    await settle();
    expect(where(ref).stack.at(-1)).toBe('singleProduct');
    expect(placePage()).toBeTruthy();
    expect(await storedPicks()).toEqual(stored);
  });

  it('Clear empties the block at once and removes the stored picks', async () => {
    await AsyncStorage.setItem(
      'recentSearches',
      JSON.stringify([
        { id: 1, name: 'أ' },
        { id: 2, name: 'ب' },
      ]),
    );
    await openSearchTab();
    expect(screen.getByText(tr('Recently Searched'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('recent-searches-clear'));
    // Checked before `settle`, so the block has to vanish on the press itself without waiting for
    // the storage to be cleared.
    expect(screen.queryByTestId('recent-searches')).toBeNull();
    await settle();
    expect(await storedPicks()).toBeNull();
  });
});

describe('the filter panel', () => {
  it('sends exactly the chosen set on Apply, an empty keyword included, and hides the panel', async () => {
    await openSearchTab();
    fireEvent.press(label());
    // The type options are pressed without choosing a tab first, since that group is the one
    // selected when the panel opens.
    fireEvent.press(screen.getByTestId('filter-option-type-cafe'));
    fireEvent.press(screen.getByTestId('filter-tab-rating'));
    fireEvent.press(screen.getByTestId('filter-option-rating-4'));
    expect(screen.getByTestId('filter-panel-label')).toHaveTextContent(`${tr('Filters')} (2)`);
    expect(label()).toHaveTextContent(`${tr('Filters')} (2)`);
    // Choosing options changes the count but sends nothing; the search waits for Apply.
    expect(searches()).toEqual([]);

    fireEvent.press(screen.getByTestId('filter-panel-apply'));
    expect(screen.queryByTestId('filter-panel')).toBeNull();
    await waitFor(() => expect(searches()).toHaveLength(1));
    expect(searches()[0]!.search).toBe('?keyword=&type=cafe&rating=4&');
    const expected = await serverPlaces('?keyword=&type=cafe&rating=4');
    // Guards the row check below, which an empty answer would satisfy with an empty screen.
    expect(expected.length).toBeGreaterThan(0);
    await waitFor(() => expectRowsOf(expected));
  });

  it('keeps the choices on Cancel without searching, and sends them with the next keystroke', async () => {
    await openSearchTab();
    fireEvent.press(label());
    fireEvent.press(screen.getByTestId('filter-tab-opened'));
    // The value 0 is a real choice: it has to count in the label and be sent as `opened=0`, so a
    // plain truthiness test on filter values would break this.
    fireEvent.press(screen.getByTestId('filter-option-opened-0'));
    fireEvent.press(screen.getByTestId('filter-panel-cancel'));
    expect(screen.queryByTestId('filter-panel')).toBeNull();
    await settle();
    expect(searches()).toEqual([]);
    expect(label()).toHaveTextContent(`${tr('Filters')} (1)`);

    type('ك');
    await waitFor(() => expect(searches()).toHaveLength(1));
    expect(searches()[0]!.search).toBe('?keyword=%D9%83&opened=0&');
  });

  it('coming back from a place keeps the filters, empties the field, hides the panel and selects the first group', async () => {
    await openSearchTab();
    fireEvent.press(label());
    fireEvent.press(screen.getByTestId('filter-option-type-restaurant'));
    fireEvent.press(screen.getByTestId('filter-tab-shisha'));
    fireEvent.press(screen.getByTestId('filter-option-shisha-1'));
    fireEvent.press(screen.getByTestId('filter-panel-apply'));
    await waitFor(() => expect(shownIds().length).toBeGreaterThan(0));
    // Spies on the prototype, so the calls are caught whichever instance of the field is mounted.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const blur = jest.spyOn(TextInput.prototype, 'blur');

    fireEvent.press(screen.getByTestId(`place-row-${shownIds()[0]}`));
    await settle();
    // Drops the calls made while opening the search and leaving it, so that the counts below cover
    // only the return.
    focus.mockClear();
    blur.mockClear();
    // Does not use `goBack()`, whose 50 ms wait could let the focus come back before the check
    // that it has not yet returned.
    act(() => placePage()!.navigation.goBack());
    // The field gives up the focus at once and takes it back a moment later.
    expect(blur).toHaveBeenCalledTimes(1);
    expect(focus).not.toHaveBeenCalled();
    await waitFor(() => expect(focus).toHaveBeenCalledTimes(1));

    expect(input().props.value).toBe('');
    expect(shownIds()).toEqual([]);
    expect(label()).toHaveTextContent(`${tr('Filters')} (2)`);
    fireEvent.press(label());
    expect(screen.getByTestId('filter-tab-type')).toBeSelected();
    expect(screen.getByTestId('filter-option-type-restaurant')).toBeChecked();
    fireEvent.press(screen.getByTestId('filter-tab-shisha'));
    expect(screen.getByTestId('filter-option-shisha-1')).toBeChecked();

    // The filter values survive into the next search, after the keyword that was added first.
    fireEvent.press(screen.getByTestId('filter-panel-close'));
    type('م');
    // The first search was the one sent by Apply, so the keystroke makes the second.
    await waitFor(() => expect(searches()).toHaveLength(2));
    expect(searches()[1]!.search).toBe('?keyword=%D9%85&type=restaurant&shisha=1&');
  });
});

describe('opening with a preset cuisine', () => {
  /** Selects the Search tab with a filter set, as a cuisine tile does. */
  function openWithCuisine(ref: ReturnType<typeof renderApp>, cuisine: number) {
    // The target is nested: `open` goes to `Main`, then to its `Home` route, whose own parameters
    // select the Search tab and carry the filters.
    open(ref, 'Home', { screen: 'Search', params: { filters: { cuisine } } });
  }

  it('starts from the cuisine without searching, and a new tile replaces the whole set', async () => {
    // Needs at least two cuisines from the server, the second standing for another tile.
    const [first, second] = Api.cuisines;
    const ref = renderApp();
    await screen.findByTestId('tab-Search');
    openWithCuisine(ref, first!.id);
    await screen.findByTestId('search-input');
    await settle();
    expect(where(ref).tab).toBe('Search');
    expect(searches()).toEqual([]);
    expect(label()).toHaveTextContent(`${tr('Filters')} (1)`);

    fireEvent.press(label());
    fireEvent.press(screen.getByTestId('filter-tab-cuisine'));
    expect(screen.getByTestId(`filter-option-cuisine-${first!.id}`)).toBeChecked();
    fireEvent.press(screen.getByTestId('filter-tab-type'));
    fireEvent.press(screen.getByTestId('filter-option-type-deserts'));
    fireEvent.press(screen.getByTestId('filter-panel-close'));
    type('ح');
    await waitFor(() => expect(searches()).toHaveLength(1));
    // The keyword comes before the type although the letter was typed after the type was chosen;
    // the comparison is on the exact string, so the order of the keys matters.
    expect(searches()[0]!.search).toBe(`?cuisine=${first!.id}&keyword=%D8%AD&type=deserts&`);

    // Another tab and back: the set that came with the route keeps the user's changes.
    fireEvent.press(screen.getByTestId('tab-Profile'));
    fireEvent.press(screen.getByTestId('tab-Search'));
    await settle();
    // The two are the cuisine and the type; the keyword is not counted.
    expect(label()).toHaveTextContent(`${tr('Filters')} (2)`);

    // Another cuisine tile: its set replaces everything.
    fireEvent.press(screen.getByTestId('tab-Home'));
    openWithCuisine(ref, second!.id);
    await settle();
    expect(label()).toHaveTextContent(`${tr('Filters')} (1)`);
    type('ح');
    await waitFor(() => expect(searches()).toHaveLength(2));
    // No `type` is left, which shows that the new set replaced the old one and was not merged into
    // it.
    expect(searches()[1]!.search).toBe(`?cuisine=${second!.id}&keyword=%D8%AD&`);
  });

  it('the close icon shows the Home tab', async () => {
    // Starts on the Search tab, so that ending on Home is a real change.
    const ref = await openSearchTab();
    fireEvent.press(screen.getByTestId('search-close'));
    await settle();
    expect(where(ref).tab).toBe('Home');
  });
});
