/*
 * Checks the app's state store, the snapshot it saves after actions, the restoring of that
 * snapshot at start, and the JSON helpers beneath. Dispatching does not wait for the save, so
 * tests call `flush` before they read what was stored. Results are read straight from the two
 * storage modules and from the captured console lines, which shows both what was written and
 * where. Those stores and `logLines` are shared by the tests and emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { createAppStore, restoreSnapshot, updateLocation, updateUser } from '../src/core/store';
import { getJson, pushJson, saveJson, setText, StorageKeys } from '../src/core/storage';

/**
 * `__values` is not part of the library's public types, hence the cast. It is the map behind the
 * replaced secure store, so tests can seed or read entries without going through the code under
 * test.
 */
const protectedValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

const user = {
  access_token: 'tok-9a8b7c',
  id: 3,
  name: 'زينب',
  image_url: '',
  total_reviews: 2,
  total_followers: 1,
  social: false,
};
const karrada = {
  address: { name: 'الكرادة' },
  coords: { latitude: 33.31, longitude: 44.42, accuracy: 5 },
};

/** Lets the not-awaited snapshot saves finish. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let logLines: string[];

beforeEach(async () => {
  protectedValues.clear();
  await AsyncStorage.clear();
  logLines = [];
  // Arguments are joined with `String`, so a plain object would show up as `[object Object]`. The
  // log test finds the user's name in the line, which means the state reaches the console as text.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logLines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('AppStore', () => {
  it('replaces each slice whole and saves the whole state after every action', async () => {
    const store = createAppStore();
    store.dispatch(updateLocation(karrada));
    await flush();
    expect(JSON.parse(protectedValues.get('reduxState')!)).toEqual({
      location: karrada,
      user: null,
    });

    store.dispatch(updateUser(user));
    // Two actions run before the flush, so two saves are started close together. The stored text
    // must end up as the later state, holding both the user and the new location.
    store.dispatch(updateLocation({ address: { name: 'المنصور' } }));
    await flush();
    // No coords in the new record: the position is gone, not merged from before.
    expect(store.getState().location).toEqual({ address: { name: 'المنصور' } });
    expect(JSON.parse(protectedValues.get('reduxState')!)).toEqual({
      location: { address: { name: 'المنصور' } },
      user,
    });

    store.dispatch(updateUser(null));
    await flush();
    expect(JSON.parse(protectedValues.get('reduxState')!)).toEqual({
      location: { address: { name: 'المنصور' } },
      user: null,
    });
  });

  it('saves even for an action that changes nothing, and only in the protected store', async () => {
    const store = createAppStore();
    store.dispatch({ type: 'SOMETHING_ELSE' });
    await flush();
    expect(protectedValues.has('reduxState')).toBe(true);
    expect(await AsyncStorage.getItem('reduxState')).toBeNull();
  });

  it('logs each save without the access token', async () => {
    const store = createAppStore();
    store.dispatch(updateUser(user));
    // There is no flush here, so the line has to be logged during the dispatch itself.
    const saving = logLines.filter((line) => line.startsWith('Saving state'));
    expect(saving).toHaveLength(1);
    expect(saving[0]).toContain('زينب');
    expect(saving[0]).not.toContain('tok-9a8b7c');
  });
});

describe('restoring the snapshot', () => {
  it('dispatches the location and then the user, each saving the snapshot again', async () => {
    protectedValues.set('reduxState', JSON.stringify({ location: karrada, user }));
    const store = createAppStore();
    const dispatched: string[] = [];
    // Records the order of the action types, then passes each action on to the real store so that
    // its state and saves can be checked too.
    const dispatch = jest.fn((action: Parameters<typeof store.dispatch>[0]) => {
      dispatched.push(action.type);
      return store.dispatch(action);
    });
    await restoreSnapshot(dispatch as unknown as typeof store.dispatch);
    expect(dispatched).toEqual(['UPDATE_LOCATION', 'UPDATE_USER']);
    expect(store.getState()).toEqual({ location: karrada, user });
    expect(logLines.filter((line) => line.startsWith('Saving state'))).toHaveLength(2);
  });

  // The second text is cut off after the key, so parsing it throws. `restoreSnapshot` must still
  // resolve, since a rejection would fail the test at the await. With `undefined` the key is never
  // set, and the last check then expects it to be still absent.
  it.each([
    ['nothing is stored', undefined],
    ['the snapshot is not JSON', '{"location": '],
  ])('dispatches nothing when %s', async (_title, stored) => {
    if (stored !== undefined) protectedValues.set('reduxState', stored);
    const dispatch = jest.fn();
    await restoreSnapshot(dispatch);
    await flush();
    expect(dispatch).not.toHaveBeenCalled();
    expect(protectedValues.get('reduxState')).toBe(stored);
  });
});

describe('the JSON layer', () => {
  it('push appends to the stored array, starting from an absent key', async () => {
    await pushJson(StorageKeys.recentSearches, { id: 1 });
    await pushJson(StorageKeys.recentSearches, { id: 2 });
    expect(await getJson(StorageKeys.recentSearches)).toEqual([{ id: 1 }, { id: 2 }]);
    expect(JSON.parse((await AsyncStorage.getItem('recentSearches'))!)).toEqual([
      { id: 1 },
      { id: 2 },
    ]);
  });

  it('reads back as an object what a screen wrote as plain JSON text', async () => {
    await setText(StorageKeys.skip, JSON.stringify({ skip: true }));
    expect(await getJson(StorageKeys.skip)).toEqual({ skip: true });
    // The exact text shows that the object is encoded once, in the same form that `setText` stored
    // above.
    await saveJson(StorageKeys.skip, { skip: true });
    expect(await AsyncStorage.getItem('skip')).toBe('{"skip":true}');
  });

  it('keeps the registration reply in the protected store', async () => {
    // The same helper put `skip` in AsyncStorage above, so the key decides which store is used.
    await saveJson(StorageKeys.user, { id: 3 });
    expect(protectedValues.get('user')).toBe('{"id":3}');
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });
});
