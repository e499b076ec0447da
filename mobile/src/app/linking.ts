import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { appAddresses } from '@zunari/contract';

import type { RootStackParamList, SearchFilters } from '../core/navigation';
import { settings } from '../core/settings';

/** A whole number written in digits, as ids are; anything else is no id. */
const idNumber = (text: string) => (/^\d{1,15}$/.test(text) ? Number(text) : NaN);
const id = { id: idNumber };

/**
 * The address of every screen (the server answers each with the app's page). Paths
 * under /p/{id} belong to one place. Parameters a path has no room for (a listing's
 * heading, the search's text) travel in its query.
 */
export const linkingConfig = {
  screens: {
    Main: {
      // A screen opened from an address still has the tabs beneath it, so back leads home.
      initialRouteName: 'Home' as const,
      screens: {
        Home: {
          path: '',
          screens: { Home: '', Search: appAddresses.Search, Profile: appAddresses.Profile },
        },
        singleProduct: { path: appAddresses.singleProduct, parse: id },
        allReviews: { path: appAddresses.allReviews, parse: id },
        locationMap: { path: appAddresses.locationMap, parse: id },
        menuSlider: {
          path: appAddresses.menuSlider,
          parse: { ...id, menu: Number, review: idNumber },
        },
        addReview: { path: appAddresses.addReview, parse: { ...id, review: idNumber } },
        filteredPlaces: { path: appAddresses.filteredPlaces, parse: id },
        productList: { path: appAddresses.productList, parse: { category: idNumber } },
        Location: appAddresses.Location,
        login: appAddresses.login,
        signup: appAddresses.signup,
        forgotPassword: appAddresses.forgotPassword,
        userProfile: appAddresses.userProfile,
        myFavourite: appAddresses.myFavourite,
        accountSetting: appAddresses.accountSetting,
        changeEmail: appAddresses.changeEmail,
        changePassword: appAddresses.changePassword,
        blockedPeople: appAddresses.blockedPeople,
        deleteAccount: appAddresses.deleteAccount,
        faq: appAddresses.faq,
        sendFeedbackInput: appAddresses.sendFeedbackInput,
        about: appAddresses.about,
        services: appAddresses.services,
        privacyPolicy: appAddresses.privacyPolicy,
        notifications: appAddresses.notifications,
      },
    },
  },
};

interface AnyRoute {
  name: string;
  params?: Record<string, unknown>;
  state?: AnyState;
}
interface AnyState {
  index?: number;
  routes: AnyRoute[];
}

/** The parameters that hold an id, each a whole number from 1. */
const ID_PARAMS = ['id', 'category', 'review'];
/** The screens of one place that open over that place's page. */
const OVER_PLACE = new Set(['allReviews', 'locationMap', 'menuSlider', 'addReview']);
/** The search's filters as the query writes them, and which of them are numbers. */
const SEARCH_TEXTS: (keyof SearchFilters)[] = ['keyword', 'type'];
const SEARCH_NUMBERS: (keyof SearchFilters)[] = ['cost', 'opened', 'shisha', 'rating', 'cuisine'];

function isId(value: unknown): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** The search's filters from the query's flat pairs, in the order they came. */
function filtersFrom(params: Record<string, unknown>): SearchFilters {
  const filters: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(params)) {
    if (typeof value !== 'string') continue;
    if ((SEARCH_TEXTS as string[]).includes(key)) filters[key] = value;
    else if ((SEARCH_NUMBERS as string[]).includes(key) && value !== '') {
      // A cost bracket may be a text value; the others are numbers.
      const number = Number(value);
      filters[key] = key === 'cost' && !Number.isFinite(number) ? value : number;
    }
  }
  return filters as SearchFilters;
}

/** The routes of the screen stack that an address opened, made whole. */
function openedStack(state: AnyState): AnyState | undefined {
  const stack = state.routes[0]?.state;
  if (!stack) return undefined;
  const top = stack.routes[stack.routes.length - 1];
  if (!top) return undefined;
  if (ID_PARAMS.some((name) => top.params?.[name] !== undefined && !isId(top.params[name])))
    return undefined;
  // The tabs' own state: the Search tab's filters come as flat pairs.
  const tabs = stack.routes[0]?.name === 'Home' ? stack.routes[0].state : undefined;
  const search = tabs?.routes.find((route) => route.name === 'Search');
  if (search?.params) search.params = { filters: filtersFrom(search.params) };
  if (OVER_PLACE.has(top.name) && stack.routes.length === 2) {
    // Back from a place's reviews, map, photos or review form leads to the place.
    const place = { name: 'singleProduct', params: { id: top.params!.id } };
    stack.routes = [stack.routes[0]!, place, top];
    stack.index = 2;
  }
  return state;
}

/** The state as an address writes it: the search's filters as flat pairs. */
function flattened(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      ...(route.name === 'Search' && route.params
        ? { params: { ...(route.params.filters as object) } }
        : {}),
      ...(route.state ? { state: flattened(route.state) } : {}),
    })),
  };
}

/** The origins whose links open the app on a phone: its own scheme and the public links. */
function linkPrefixes(): string[] {
  const base = settings.shareLinkBase;
  return ['zunari://', ...(/^https:\/\//.test(base) ? [base] : [])];
}

/**
 * Addresses and screens, both ways: a reload or a shared link opens the screen it names
 * (over the tabs, and over the place's page for the screens of a place), and the
 * address bar follows the screen in front. An address that names nothing opens the tabs.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: linkPrefixes(),
  config: linkingConfig,
  getStateFromPath(path, options) {
    const state = stateFromPath(path, options) as AnyState | undefined;
    const opened = state ? openedStack(state) : undefined;
    return (opened ?? stateFromPath('/', options)) as ReturnType<typeof stateFromPath>;
  },
  getPathFromState(state, options) {
    return pathFromState(flattened(state as AnyState) as typeof state, options);
  },
};
