import { useMemo } from 'react';
import { CommonActions, StackActions, useNavigation, useRoute } from '@react-navigation/native';

import { log } from '../log';
import {
  isAppRoute,
  isStackRoute,
  isTabRoute,
  type AppRouteName,
  type AppRouteParams,
  type StackRouteName,
} from './routes';

type ParamsArg<Name extends AppRouteName> = undefined extends AppRouteParams[Name]
  ? [params?: AppRouteParams[Name]]
  : [params: AppRouteParams[Name]];

export interface AppNavigation {
  /**
   * Opens a route by name. A tab: closes every stacked screen and selects the tab,
   * merging `params` into it (`Home` asked from a stacked screen only closes them,
   * keeping the selected tab). A stacked route: the topmost screen of that route
   * is brought back with merged params, or a new one is pushed. Unknown names are ignored.
   */
  navigate<Name extends AppRouteName>(name: Name, ...params: ParamsArg<Name>): void;
  /** Always pushes a new screen, even when one of that route is already open. */
  push<Name extends StackRouteName>(name: Name, ...params: ParamsArg<Name>): void;
  /** Closes the current stacked screen, as the back key does. */
  goBack(): void;
  /** Closes `count` stacked screens (1 when omitted). */
  pop(count?: number): void;
  /**
   * Replaces the current screen's parameters with `params` merged in, so that its
   * address tells what it shows now (the search's text).
   */
  setParams(params: object): void;
  /**
   * Runs `callback` each time the screen becomes visible again (`focus`) or another
   * screen covers it (`blur`); returns the unsubscribe.
   */
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
}

/** A navigation object of any container: what the rule needs from it. */
interface NavigationLike {
  dispatch(action: { type: string; payload?: object }): void;
  setParams(params: object): void;
  getState(): { type: string } | undefined;
  goBack(): void;
  addListener(event: 'focus' | 'blur', callback: () => void): () => void;
}

/** The navigate rule over a screen's own navigation object. */
export function appNavigationFor(navigation: NavigationLike): AppNavigation {
  return {
    navigate(name: string, params?: object) {
      if (!isAppRoute(name)) {
        log(`Ignoring navigation to unknown route ${name}`);
        return;
      }
      const fromTabScreen = navigation.getState()?.type === 'tab';
      if (name === 'Home' && !fromTabScreen) {
        // The stack's `Home` holds the tabs: close the stacked screens, keep the tab.
        navigation.dispatch(StackActions.popTo('Home', undefined, { merge: true }));
      } else if (isTabRoute(name)) {
        navigation.dispatch(
          StackActions.popTo('Home', { screen: name, params, merge: true }, { merge: true }),
        );
      } else {
        navigation.dispatch(CommonActions.navigate(name, params, { pop: true, merge: true }));
      }
    },
    push(name: string, params?: object) {
      if (!isStackRoute(name)) {
        log(`Ignoring navigation to unknown route ${name}`);
        return;
      }
      navigation.dispatch(StackActions.push(name, params));
    },
    goBack() {
      navigation.goBack();
    },
    pop(count = 1) {
      navigation.dispatch(StackActions.pop(count));
    },
    setParams(params: object) {
      navigation.setParams(params);
    },
    addListener(event, callback) {
      return navigation.addListener(event, callback);
    },
  } as AppNavigation;
}

/** The navigation handle of the current screen. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation() as unknown as NavigationLike;
  return useMemo(() => appNavigationFor(navigation), [navigation]);
}

/** The parameters the current screen was opened with, typed by its route name. */
export function useRouteParams<Name extends AppRouteName>(_name: Name): AppRouteParams[Name] {
  return useRoute().params as AppRouteParams[Name];
}
