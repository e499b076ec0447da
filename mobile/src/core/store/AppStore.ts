import type { SessionUser } from '@zunari/contract';
import { configureStore, type Reducer, type UnknownAction } from '@reduxjs/toolkit';

import { log, withoutAccessToken } from '../log';
import { saveJson, StorageKeys } from '../storage';
import { UPDATE_LOCATION, UPDATE_USER, type AppLocation } from './actions';

// Both slices are replaced whole by their action, never merged.
const location: Reducer<AppLocation | null, UnknownAction> = (state = null, action) =>
  action.type === UPDATE_LOCATION
    ? ((action as { data?: AppLocation | null }).data ?? null)
    : state;

const user: Reducer<SessionUser | null, UnknownAction> = (state = null, action) =>
  action.type === UPDATE_USER ? ((action as { data?: SessionUser | null }).data ?? null) : state;

export function createAppStore() {
  const store = configureStore({ reducer: { location, user } });
  // Every action writes the whole state as one snapshot, so a sign-in and the
  // last location survive a restart. Saves are not awaited; a failed one is
  // simply repeated by the next action.
  store.subscribe(() => {
    const state = store.getState();
    log('Saving state', JSON.stringify(withoutAccessToken(state)));
    saveJson(StorageKeys.reduxState, state).catch(() => undefined);
  });
  return store;
}

export type AppStoreType = ReturnType<typeof createAppStore>;
export type AppState = ReturnType<AppStoreType['getState']>;
export type AppDispatch = AppStoreType['dispatch'];

/** The application's single store. */
export const AppStore: AppStoreType = createAppStore();
