import type { SessionUser } from '@zunari/contract';

/** Where the user is. `coords` may carry more fields of a device reading; they are kept, never read. */
export interface AppLocation {
  address: { name: string };
  coords?: { latitude: number; longitude: number; [field: string]: unknown };
}

export const UPDATE_LOCATION = 'UPDATE_LOCATION';
export const UPDATE_USER = 'UPDATE_USER';

export type UpdateLocationAction = {
  type: typeof UPDATE_LOCATION;
  data: AppLocation | null;
};

export type UpdateUserAction = {
  type: typeof UPDATE_USER;
  data: SessionUser | null;
};

export type AppAction = UpdateLocationAction | UpdateUserAction;

/** Replaces the location whole; null means no location. */
export function updateLocation(data: AppLocation | null): UpdateLocationAction {
  return { type: UPDATE_LOCATION, data };
}

/** Replaces the signed-in user whole; null means signed out. */
export function updateUser(data: SessionUser | null): UpdateUserAction {
  return { type: UPDATE_USER, data };
}
