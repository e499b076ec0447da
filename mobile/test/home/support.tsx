import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { createRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { MainStackParamList, MainTabsParamList } from '../../src/core/navigation';
import { Api } from '../../src/core/api';
import { AppStore, updateLocation, updateUser } from '../../src/core/store';
import { HomeScreen } from '../../src/home/HomeScreen';
import { probeScreen } from '../probes';
import { DataProvider, queryClient } from '../../src/core/data';

/** One request the app sent, as the server received it. */
export interface SentRequest {
  method: string;
  /** The path under /api/v1, e.g. "/home". */
  path: string;
  query: URLSearchParams;
  body: Record<string, unknown> | undefined;
}

export const BAGHDAD = { latitude: 33.3152, longitude: 44.3661 };
/** What our server's demo data resolves BAGHDAD to. */
export const BAGHDAD_DISTRICT = 'الحارثية، بغداد';

const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

/** Every request of the current test, in the order sent. */
export const sent: SentRequest[] = [];

const held = new Map<string, Promise<void>>();

/** Holds the answers to `path` until the returned function is called. */
export function holdAnswers(path: string): () => void {
  let release = () => undefined as void;
  held.set(
    path,
    new Promise<void>((resolve) => {
      release = () => {
        held.delete(path);
        resolve();
      };
    }),
  );
  return () => release();
}

/** Routes the app's requests to the real server and writes each one down. */
export function recordRequests(): void {
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const text = typeof init?.body === 'string' ? init.body : undefined;
    const path = url.pathname.replace(/^\/api\/v1/, '');
    sent.push({
      method: init?.method ?? 'GET',
      path,
      query: url.searchParams,
      body: text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>),
    });
    const answer = nodeFetch(input, init);
    await held.get(path);
    return answer;
  };
}

export function requestsTo(path: string): SentRequest[] {
  return sent.filter((request) => request.path === path);
}

/** The order in which the start-up requests went out. */
export function startUpOrder(): string[] {
  const watched = ['/configuration', '/cuisines', '/home', '/maps/address', '/notification/reset'];
  return sent.map((request) => request.path).filter((path) => watched.includes(path));
}

export function pointApiAt(url: string): void {
  Api.BASE_URL = url;
  Api.BASE_API_URL = `${url}/api/v1`;
}

/** A port where nothing listens: every request fails as without a network. */
export const OFFLINE = 'http://127.0.0.1:9';

export const storedValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

/** Puts a snapshot on the device as a previous run would have left it. */
export function storeSnapshot(snapshot: object): void {
  storedValues.set('reduxState', JSON.stringify(snapshot));
}

/** Empties the app's store and the device storage between tests. */
export async function forgetEverything(): Promise<void> {
  AppStore.dispatch(updateLocation(null));
  AppStore.dispatch(updateUser(null));
  await new Promise((resolve) => setTimeout(resolve, 0));
  storedValues.clear();
  queryClient.clear();
  sent.length = 0;
  held.clear();
}

type Ref = NavigationContainerRef<MainStackParamList>;
type AnyState = NavigationState | PartialState<NavigationState>;

const Stack = createStackNavigator<MainStackParamList>();
const Tabs = createBottomTabNavigator<MainTabsParamList>();

// The graph of the app around the real Home tab: the screen stack over the three
// tabs, with stand-ins for every route the Home tab opens.
const SearchProbe = probeScreen('Search');
const ProfileProbe = probeScreen('Profile');
const stacked = [
  'singleProduct',
  'productList',
  'filteredPlaces',
  'Location',
  'userProfile',
] as const;
const stackedProbes = stacked.map((name) => [name, probeScreen(name)] as const);

function TabsOverHome() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Home" component={HomeScreen} />
      <Tabs.Screen name="Search" component={SearchProbe} />
      <Tabs.Screen name="Profile" component={ProfileProbe} />
    </Tabs.Navigator>
  );
}

/** The Home tab in the app's navigation shape, over the app's own store. */
export function renderApp() {
  const ref = createRef<Ref>();
  const view = render(
    <Provider store={AppStore}>
      <DataProvider>
        <SafeAreaProvider>
          <NavigationContainer ref={ref}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={TabsOverHome} />
              {stackedProbes.map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </DataProvider>
    </Provider>,
  );
  return { ref, ...view };
}

/** The route names of the screen stack, bottom first. */
export function stackRoutes(ref: React.RefObject<Ref | null>): string[] {
  const stack = ref.current?.getRootState() as AnyState | undefined;
  return stack ? stack.routes.map((route) => route.name) : [];
}

/** The route on top of the screen stack. */
export function topRoute(ref: React.RefObject<Ref | null>) {
  const stack = ref.current?.getRootState() as AnyState | undefined;
  return stack?.routes[stack.routes.length - 1];
}

/** The selected tab and its parameters. */
export function selectedTab(ref: React.RefObject<Ref | null>) {
  const stack = ref.current?.getRootState() as AnyState | undefined;
  const tabs = stack?.routes[0]?.state as AnyState | undefined;
  return tabs?.routes[tabs.index ?? 0];
}

/** Lets pending answers and timers run for a while. */
export async function settle(ms = 300): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}
