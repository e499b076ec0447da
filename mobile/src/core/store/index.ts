export { updateLocation, updateUser, UPDATE_LOCATION, UPDATE_USER } from './actions';
export type { AppAction, AppLocation } from './actions';
export { AppStore, createAppStore } from './AppStore';
export type { AppDispatch, AppState, AppStoreType } from './AppStore';
export { useAppDispatch, useAppSelector, useLocation, useUser } from './hooks';
export { restoreSnapshot } from './restoreSnapshot';
