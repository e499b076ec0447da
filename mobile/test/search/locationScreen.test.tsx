/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import type { NearbyLocation } from '@zunari/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../../src/core/api';
import { settings } from '../../src/core/settings';
import { AppStore, updateLocation } from '../../src/core/store';
import { fakeDevice } from '../home/fakes/fakeLocation';
import {
  holdAnswers,
  open,
  realBackendForEachTest,
  renderApp,
  serverGet,
  settle,
  where,
} from './harness';

const BAGHDAD = { latitude: 33.3152, longitude: 44.3661 };
/** What our server's demo data names BAGHDAD. */
const BAGHDAD_DISTRICT = 'الحارثية، بغداد';

/**
 * Called before the beforeEach below because Jest runs such hooks in the order they are
 * registered: any that this call registers have run by the time backend.url() is read there.
 */
const backend = realBackendForEachTest();
// The place-search stand-in of our own server, as the demo build uses it.
const placesApiBase = () => `${backend.url()}/maps/api/place`;
beforeEach(() => {
  // The fake device and the settings are module-level objects shared by the tests, so they are set
  // again before each one; a refused permission or a missing position would otherwise carry over.
  fakeDevice.reset();
  settings.placesApiBase = placesApiBase();
  settings.placesApiKey = '';
});

const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
/**
 * Compares the path alone, so a request is found whatever its query holds, and the tests can then
 * check the query separately. The requests keep the order in which the backend lists them.
 */
const sentTo = (path: string) =>
  backend.sent().filter((request) => new URL(request.url).pathname === path);
const suggestionRequests = () => sentTo('/maps/api/place/queryautocomplete/json');
const field = () => screen.getByTestId('location-search-input');
/**
 * Cuts the fixed prefix off each row's test ID and leaves the place_id, in the order shown, so the
 * result can be compared directly with the service's predictions.
 */
const suggestionIds = () =>
  screen
    .queryAllByTestId(/^location-suggestion-/)
    .map((row) => String(row.props.testID).slice('location-suggestion-'.length));

/**
 * Opens the picker the way the app does. A stored position has to be dispatched before the app
 * renders, so that the picker finds it on opening. The Home tab is awaited before navigating, and
 * the last settle gives the requests made on opening time to finish, so tests may check at once
 * what was or was not sent.
 */
async function openPicker(stored?: typeof BAGHDAD) {
  if (stored) AppStore.dispatch(updateLocation({ address: { name: 'بغداد' }, coords: stored }));
  const ref = renderApp();
  await screen.findByTestId('tab-Home');
  open(ref, 'Location');
  await screen.findByTestId('location-use-current');
  await settle();
  return ref;
}

async function standInSuggestions(
  text: string,
): Promise<{ description: string; place_id: string }[]> {
  const res = await nodeFetch(
    `${placesApiBase()}/queryautocomplete/json?input=${encodeURIComponent(text)}`,
  );
  return ((await res.json()) as { predictions: { description: string; place_id: string }[] })
    .predictions;
}

describe('popular locations', () => {
  it('without a stored position asks for none and offers only the current location', async () => {
    await openPicker();
    expect(sentTo('/api/v1/locations/nearby')).toEqual([]);
    expect(screen.queryByTestId('location-popular')).toBeNull();
    expect(screen.getByTestId('location-use-current')).toHaveTextContent(
      Api.translations['Use current location'] || 'Use current location',
    );
  });

  it('lists the ones near the stored position; a choice becomes the location and shows the tabs', async () => {
    const ref = await openPicker(BAGHDAD);
    const [request] = sentTo('/api/v1/locations/nearby');
    // The path carries the position, and the client adds it once more.
    expect(new URL(request!.url).search).toBe(
      '?latitude=33.3152&longitude=44.3661&latitude=33.3152&longitude=44.3661&',
    );
    const nearby = await serverGet<NearbyLocation[]>(
      '/locations/nearby?latitude=33.3152&longitude=44.3661',
    );
    // The digits at the end keep the enclosing 'location-popular' element out of the list. The
    // rows must follow the order of the server's answer, since the two ID lists are compared
    // position by position.
    const rows = screen.getAllByTestId(/^location-popular-\d+$/);
    expect(rows.map((row) => row.props.testID)).toEqual(
      nearby.map((location) => `location-popular-${location.id}`),
    );

    // Takes the third entry, so a screen that stored the first location whatever was pressed would
    // fail. The demo data must hold at least three locations near BAGHDAD.
    const chosen = nearby[2]!;
    fireEvent.press(screen.getByTestId(`location-popular-${chosen.id}`));
    await settle();
    expect(AppStore.getState().location).toEqual({
      address: { name: chosen.name },
      coords: { latitude: chosen.latitude, longitude: chosen.longitude },
    });
    expect(where(ref)).toEqual({ stack: ['Home'], tab: 'Home' });
  });
});

describe('finding a place by name', () => {
  it('sends every edit percent-encoded as one input, and shows the suggestions instead of the choices', async () => {
    await openPicker(BAGHDAD);
    const text = 'شارع 14 & #2';
    fireEvent.changeText(field(), 'الك');
    // Suggestions must be on screen before the two absence checks below, which would otherwise run
    // while the picker may still show its choices.
    await waitFor(() => expect(suggestionIds().length).toBeGreaterThan(0));
    expect(screen.queryByTestId('location-use-current')).toBeNull();
    expect(screen.queryByTestId('location-popular')).toBeNull();
    // Two edits with no wait between them: both must still be sent, so a delay that merges quick
    // edits would break the request list below. Clearing the field counts as an edit too and
    // brings the choices back.
    fireEvent.changeText(field(), text);
    fireEvent.changeText(field(), '');
    await settle();
    expect(screen.getByTestId('location-use-current')).toBeTruthy();
    expect(screen.getByTestId('location-popular')).toBeTruthy();

    // The space, & and # become %20, %26 and %23. Unencoded, the & would start a new parameter and
    // the # would cut off the rest of the query, position included.
    expect(suggestionRequests().map((request) => new URL(request.url).search)).toEqual([
      `?input=${encodeURIComponent('الك')}&key=&latitude=33.3152&longitude=44.3661&`,
      '?input=%D8%B4%D8%A7%D8%B1%D8%B9%2014%20%26%20%232&key=&latitude=33.3152&longitude=44.3661&',
      '?input=&key=&latitude=33.3152&longitude=44.3661&',
    ]);
    // The place search is called without the app's access token, on every suggestion request.
    expect(suggestionRequests().every((request) => !request.url.includes('accessToken'))).toBe(
      true,
    );
  });

  it('names the location by the whole suggestion text, at the position the service gives', async () => {
    const ref = await openPicker();
    const [suggestion] = await standInSuggestions('الكرادة');
    fireEvent.changeText(field(), 'الكرادة');
    const row = await screen.findByTestId(`location-suggestion-${suggestion!.place_id}`);
    expect(row).toHaveTextContent(suggestion!.description);
    fireEvent.press(row);
    // The picker closes once the choice is complete, so this wait also guarantees that the details
    // request was sent and the store updated before both are read.
    await waitFor(() => expect(where(ref).stack).toEqual(['Home']));

    const [details] = sentTo('/maps/api/place/details/json');
    expect(new URL(details!.url).search).toBe(`?placeid=${suggestion!.place_id}&key=&`);
    const res = await nodeFetch(`${placesApiBase()}/details/json?placeid=${suggestion!.place_id}`);
    const { lat, lng } = (
      (await res.json()) as { result: { geometry: { location: { lat: number; lng: number } } } }
    ).result.geometry.location;
    expect(AppStore.getState().location).toEqual({
      address: { name: suggestion!.description },
      coords: { latitude: lat, longitude: lng },
    });
  });

  it('keeps the newer suggestions when an answer for an older text comes late', async () => {
    await openPicker();
    const [older, newer] = await Promise.all([
      standInSuggestions('ال'),
      standInSuggestions('الكاظ'),
    ]);
    // Guards the test itself: if both texts gave the same suggestions, the final check would pass
    // even when the late answer had replaced the newer one.
    expect(older.map((s) => s.place_id)).not.toEqual(newer.map((s) => s.place_id));
    // Set before typing, so the first request is already caught. The whole input value is
    // compared, so the longer text, which begins with the same two letters, is not held back.
    const release = holdAnswers((url) => url.searchParams.get('input') === 'ال');
    fireEvent.changeText(field(), 'ال');
    fireEvent.changeText(field(), 'الكاظ');
    await waitFor(() => expect(suggestionIds()).toEqual(newer.map((s) => s.place_id)));
    release();
    // The released answer still has to arrive and be handled; checking at once would pass before
    // it had any chance to overwrite the list.
    await settle();
    await settle();
    expect(suggestionIds()).toEqual(newer.map((s) => s.place_id));
  });

  it('chooses nothing when the position of a suggestion cannot be had', async () => {
    const ref = await openPicker();
    // Taken before the spy is installed: calling Api.call inside the replacement would reach the
    // spy again and never end.
    const call = Api.call;
    // Only the suggestion request gets a made-up answer. The details request for its ID still goes
    // to the backend, so the failure is the server's own.
    jest.spyOn(Api, 'call').mockImplementation((path, ...rest) =>
      path.includes('/queryautocomplete/')
        ? Promise.resolve({
            predictions: [{ description: 'مكان مجهول', place_id: 'locality-999999' }],
          })
        : call(path, ...rest),
    );
    fireEvent.changeText(field(), 'مجهول');
    fireEvent.press(await screen.findByTestId('location-suggestion-locality-999999'));
    await settle();
    await settle();
    // Shows that the press did ask for the position; without this the checks below would also pass
    // if the row ignored the press.
    expect(sentTo('/maps/api/place/details/json')).toHaveLength(1);
    expect(AppStore.getState().location).toBeNull();
    expect(where(ref).stack).toEqual(['Home', 'Location']);
  });
});

describe('the current location', () => {
  it("names the device's position through the backend, without sending the stored position", async () => {
    fakeDevice.lastKnown = { ...BAGHDAD, accuracy: 12 };
    // The stored position differs from the device's, so if it were sent along it would show in the
    // query checked below. The accuracy of 12 reaches the store but not the query.
    const ref = await openPicker({ latitude: 36.19, longitude: 44.01 });
    fireEvent.press(screen.getByTestId('location-use-current'));
    await waitFor(() => expect(where(ref).stack).toEqual(['Home']));
    const [request] = sentTo('/api/v1/maps/address');
    expect(new URL(request!.url).search).toBe('?latitude=33.3152&longitude=44.3661&');
    expect(AppStore.getState().location).toEqual({
      address: { name: BAGHDAD_DISTRICT },
      coords: { ...BAGHDAD, accuracy: 12 },
    });
  });

  it.each<[string, () => void]>([
    ['the permission is refused', () => (fakeDevice.permissionAnswers = ['refused'])],
    ['the device knows no position', () => (fakeDevice.lastKnown = null)],
  ])('changes nothing when %s', async (_title, arrange) => {
    // Runs after the reset in beforeEach and before the app starts, so the fake device is already
    // in the failing state when the picker opens.
    arrange();
    const ref = await openPicker();
    fireEvent.press(screen.getByTestId('location-use-current'));
    await settle();
    await settle();
    // Both cases must stop before the backend is asked for a name, because there is no position to
    // send.
    expect(sentTo('/api/v1/maps/address')).toEqual([]);
    expect(AppStore.getState().location).toBeNull();
    expect(where(ref).stack).toEqual(['Home', 'Location']);
  });
});
