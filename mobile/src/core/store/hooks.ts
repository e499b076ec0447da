import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, AppState } from './AppStore';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<AppState>();

/** The current location record, or null. Redraws when it is replaced. */
export function useLocation() {
  return useAppSelector((state) => state.location);
}

/** The signed-in user, or null when signed out. Redraws when it is replaced. */
export function useUser() {
  return useAppSelector((state) => state.user);
}
