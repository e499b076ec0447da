import { getJson, StorageKeys } from '../storage';
import { log } from '../log';
import { updateLocation, updateUser } from './actions';
import type { AppDispatch, AppState } from './AppStore';

/**
 * Puts the saved snapshot back: location first, then the user. An absent or
 * unreadable snapshot dispatches nothing; the app then starts signed out.
 */
export async function restoreSnapshot(dispatch: AppDispatch): Promise<void> {
  let snapshot: Partial<AppState> | null;
  try {
    snapshot = await getJson<Partial<AppState>>(StorageKeys.reduxState);
  } catch (error) {
    log('Could not read the saved state', String(error));
    return;
  }
  if (snapshot === null || typeof snapshot !== 'object') return;
  dispatch(updateLocation(snapshot.location ?? null));
  dispatch(updateUser(snapshot.user ?? null));
}
