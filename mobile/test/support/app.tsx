/**
 * Renders the real app (navigation, store, screens) against the repository's real
 * server, and the helpers the screens' suites share. Each suite stands in for the
 * screens it does not test with jest.mock before importing this.
 */
import type {
  NavigationContainerRef,
  NavigationState,
  PartialState,
} from '@react-navigation/native';
import type { SessionUser } from '@zunari/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { createRef, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AppNavigation } from '../../src/app/AppNavigation';
import type { RootStackParamList } from '../../src/core/navigation';
import { Api } from '../../src/core/api';
import { DataProvider, dismissEndedSession, hideNotice, queryClient } from '../../src/core/data';
import { AppStore, updateLocation, updateUser } from '../../src/core/store';
import { probes } from '../probes';
import { startRealServer, type RealServer } from './realServer';

type NavRef = NavigationContainerRef<RootStackParamList>;
type AnyState = NavigationState | PartialState<NavigationState>;

export const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

let server: RealServer | undefined;

/** The real server on a fresh database, with the app's client pointed at it. */
export async function startBackend(env: Record<string, string> = {}): Promise<RealServer> {
  server = await startRealServer({ RATE_LIMIT_FACTOR: '100', ...env });
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  Api.BASE_URL = server.url;
  Api.BASE_API_URL = `${server.url}/api/v1`;
  await Api.loadConfiguration();
  return server;
}

export async function stopBackend(): Promise<void> {
  await server?.stop();
  server = undefined;
}

/** Nobody signed in, nothing stored, no answer held. */
export async function resetDevice(): Promise<void> {
  AppStore.dispatch(updateUser(null));
  AppStore.dispatch(updateLocation(null));
  queryClient.clear();
  dismissEndedSession();
  hideNotice();
  // Let the snapshot saves of the two dispatches land before the stores are emptied.
  await act(async () => undefined);
  secureValues.clear();
  await AsyncStorage.clear();
}

/** Direct calls to the server, for setting up a test's account. */
export async function post<T>(path: string, body: object): Promise<T> {
  const res = await fetch(`${Api.BASE_API_URL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as T;
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

let accounts = 0;

/** A new account on the server, signed in through /login; returns the session and password. */
export async function newAccount(
  name = 'سارة',
): Promise<{ user: SessionUser; email: string; password: string }> {
  accounts += 1;
  const email = `user${accounts}.${Date.now()}@example.com`;
  const password = `pass-${accounts}-word`;
  await post('/register', { name, email, password });
  const user = await post<SessionUser>('/login', { email, password });
  return { user, email, password };
}

/** The whole app, on the app's own store. */
export function renderApp(): React.RefObject<NavRef | null> {
  const ref = createRef<NavRef>();
  render(
    <Provider store={AppStore}>
      <DataProvider>
        <SafeAreaProvider>
          <AppNavigation navigationRef={ref} />
        </SafeAreaProvider>
      </DataProvider>
    </Provider>,
  );
  return ref;
}

/** One screen on its own inside the app's providers (for the embedded mode's hosts). */
export function renderInApp(element: ReactElement) {
  return render(
    <Provider store={AppStore}>
      <DataProvider>
        <SafeAreaProvider>{element}</SafeAreaProvider>
      </DataProvider>
    </Provider>,
  );
}

/** The screen stack's route names, bottom first, and the selected tab. */
export function where(ref: React.RefObject<NavRef | null>): { stack: string[]; tab: string } {
  const root = ref.current?.getRootState();
  if (!root) throw new Error('the navigation is not ready');
  const stack = root.routes[0]!.state as AnyState;
  const tabs = stack.routes[0]!.state as AnyState | undefined;
  return {
    stack: stack.routes.map((route) => route.name),
    tab: tabs ? tabs.routes[tabs.index ?? 0]!.name : 'Home',
  };
}

/** Opens a stacked route over the tabs, with the parameters the screens that lead there give. */
export function open(ref: React.RefObject<NavRef | null>, name: string, params?: object) {
  act(() => {
    (ref.current as unknown as { navigate(name: string, params: object): void }).navigate('Main', {
      screen: name,
      params,
    });
  });
}

/** Waits for pending replies and storage writes to be handled. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

export interface SentRequest {
  url: string;
  method: string;
  body?: Record<string, unknown>;
}

const holds: { matches: (url: URL) => boolean; released: Promise<void> }[] = [];

/**
 * Records every request the app sends from now on; they still go to the server,
 * whose answers reach the app at once unless a test holds them back.
 */
export function recordRequests(): SentRequest[] {
  const sent: SentRequest[] = [];
  const realFetch = globalThis.fetch;
  holds.length = 0;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      body: init?.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : undefined,
    });
    const answer = await realFetch(input, init);
    const url = new URL(String(input));
    await Promise.all(holds.filter((hold) => hold.matches(url)).map((hold) => hold.released));
    return answer;
  });
  return sent;
}

/**
 * Keeps the server's answers to the matching requests of `recordRequests` from the
 * app until the returned function is called: a slow network, at the test's command.
 */
export function holdAnswers(matches: (url: URL) => boolean): () => void {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  holds.push({ matches, released });
  return release;
}

/** The requests to one backend path (the query left aside). */
export function sentTo(sent: SentRequest[], path: string): SentRequest[] {
  return sent.filter((request) => new URL(request.url).pathname === `/api/v1${path}`);
}

export function quietLogs(): void {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
}

/**
 * Holds every write to the ordinary store until the returned function is called,
 * to show what a screen does before and after a write completes.
 */
export function holdStorageWrites(): () => void {
  const releases: (() => void)[] = [];
  let released = false;
  // The test store's setItem is itself a mock: write through multiSet underneath it.
  jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key: string, value: string) => {
    if (!released) await new Promise<void>((resolve) => releases.push(resolve));
    await AsyncStorage.multiSet([[key, value]]);
  });
  return () => {
    released = true;
    releases.forEach((release) => release());
  };
}

export interface SuiteBackend {
  /** The requests the app sent in the current test, in order. */
  sent(): SentRequest[];
  /** The server's own address, e.g. http://127.0.0.1:40123. */
  url(): string;
}

/**
 * The real server for the whole suite, and for every test a device with nothing
 * stored and nobody signed in, quiet logs, no probe records and a fresh request log.
 */
export function realBackendForEachTest(env: Record<string, string> = {}): SuiteBackend {
  let sent: SentRequest[] = [];
  let running: RealServer | undefined;
  beforeAll(async () => {
    running = await startBackend(env);
  }, 60_000);
  afterAll(() => stopBackend());
  beforeEach(async () => {
    quietLogs();
    await resetDevice();
    probes.clear();
    sent = recordRequests();
  });
  afterEach(() => jest.restoreAllMocks());
  return { sent: () => sent, url: () => running!.url };
}

const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

/**
 * A GET straight to the server, past the app and its request log; `token` signs it
 * in. Fails the test unless the server answers 200.
 */
export async function serverGet<T>(path: string, token?: string): Promise<T> {
  const query = token ? `${path.includes('?') ? '&' : '?'}accessToken=${token}` : '';
  const res = await nodeFetch(`${Api.BASE_API_URL}${path}${query}`);
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
  return (await res.json()) as T;
}
