import { getStateFromPath as stateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../core/navigation';

const config = {
  screens: {
    Main: {
      // A place opened from a link still has the tabs beneath it, so back leads home.
      initialRouteName: 'Home' as const,
      screens: {
        Home: '',
        singleProduct: { path: 'p/:id', parse: { id: Number } },
      },
    },
  },
};

interface AnyState {
  index?: number;
  routes: { name: string; params?: object; state?: AnyState }[];
}

/** The place id of the screen in front, when that screen is a place page. */
function placeInFront(state: AnyState | undefined): number | null {
  let route: AnyState['routes'][number] | undefined;
  for (let current = state; current; current = route?.state) {
    route = current.routes[current.index ?? current.routes.length - 1];
  }
  if (route?.name !== 'singleProduct') return null;
  const id = (route.params as { id?: unknown } | undefined)?.id;
  return typeof id === 'number' ? id : null;
}

/**
 * The browser's addresses. A shared place link /p/{id} opens that place over the tabs;
 * every other address opens the tabs. While a place page is in front the address bar
 * reads its link, elsewhere "/": the other screens hold whole records in their
 * parameters, which have no place in an address.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getStateFromPath(path, options) {
    const id = Number(/^\/?p\/(\d{1,10})\/?(?:[?#].*)?$/.exec(path)?.[1]);
    return stateFromPath(Number.isSafeInteger(id) && id > 0 ? `/p/${id}` : '/', options);
  },
  getPathFromState(state) {
    const id = placeInFront(state as AnyState);
    return id === null ? '/' : `/p/${id}`;
  },
};
