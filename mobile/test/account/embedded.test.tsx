/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppStore } from '../../src/core/store';
import {
  newAccount,
  quietLogs,
  renderApp,
  resetDevice,
  secureValues,
  settle,
  startBackend,
  stopBackend,
  where,
} from './harness';
import { host, resetHost, type HostCallback } from './testHost';

// The host stands in for the place page, which shows the sign-in modal.
jest.mock('../../src/place/SingleProductScreen', () => ({
  SingleProductScreen: jest.requireActual('./testHost').TestHostScreen,
}));

// One server serves all the tests here. The 60 seconds replace Jest's much shorter default limit,
// which starting a real server could exceed.
beforeAll(() => startBackend(), 60_000);
afterAll(() => stopBackend());

// `host` is a module-level object that tests change and whose recorded calls they compare exactly,
// so it is reset along with the device before each test.
beforeEach(async () => {
  quietLogs();
  resetHost();
  await resetDevice();
});
afterEach(() => jest.restoreAllMocks());

/** The tabs with the host page on top, showing `view` in its modal. */
async function openHost(view: typeof host.view, supplied: HostCallback[]) {
  // The view and the callbacks are set before the page opens, so they are in place at its first
  // render.
  host.view = view;
  host.supplied = new Set(supplied);
  const ref = renderApp();
  await screen.findByTestId('tab-Profile');
  // `singleProduct` is addressed through its parent `Main`, as a nested navigation. The cast lets
  // `navigate` take a plain name and params.
  act(() => {
    (ref.current as unknown as { navigate(name: string, params: object): void }).navigate('Main', {
      screen: 'singleProduct',
      params: { id: 1 },
    });
  });
  await screen.findByText('test host');
  await settle();
  return ref;
}

/**
 * Both table tests below share these rows. The first supplies the callback and expects the stack
 * to stay put; the second supplies nothing and expects `fallbackStack`. For `login-signup` that
 * means `['Home', 'singleProduct']` in one and `signup` on top of it in the other.
 */
type Row = [
  view: typeof host.view,
  control: string,
  callback: HostCallback,
  /** The stack after the control when the host does not supply the callback. */
  fallbackStack: string[],
];

describe('the embedded mode: a supplied callback replaces the screen’s own navigation', () => {
  const rows: Row[] = [
    ['login', 'login-skip', 'onSkip', ['Home']],
    ['login', 'login-signup', 'onRegister', ['Home', 'singleProduct', 'signup']],
    ['login', 'login-forgot', 'onForgot', ['Home', 'singleProduct', 'forgotPassword']],
    ['signup', 'signup-skip', 'onSkip', ['Home']],
    ['signup', 'signup-back', 'onLogin', ['Home', 'singleProduct', 'login']],
    ['signup', 'signup-login', 'onLogin', ['Home', 'singleProduct', 'login']],
    ['forgot', 'forgot-login', 'onLogin', ['Home', 'singleProduct', 'login']],
  ];

  it.each(rows)('%s: %s with %s only calls it', async (view, control, callback) => {
    const ref = await openHost(view, [callback]);
    fireEvent.press(screen.getByTestId(control));
    await settle();
    expect(host.calls.map((call) => call.name)).toEqual([callback]);
    expect(where(ref).stack).toEqual(['Home', 'singleProduct']);
    // This matters for the two skip rows: when the host supplies `onSkip`, the screen does not
    // store the skip flag either.
    expect(await AsyncStorage.getItem('skip')).toBeNull();
  });

  it.each(rows)(
    '%s: %s without %s navigates through the host’s navigation',
    async (view, control, _callback, fallbackStack) => {
      // `_callback` is unused in the body but holds its place, so that `fallbackStack` is the
      // fourth argument and the title can print the name.
      const ref = await openHost(view, []);
      fireEvent.press(screen.getByTestId(control));
      await waitFor(() => expect(where(ref).stack).toEqual(fallbackStack));
      const skipped = control.endsWith('-skip');
      // An absent key becomes the text `null`, which parses to `null`, so one comparison serves
      // both outcomes. Nothing waits between the stack check and this read, so the flag must be
      // stored by the time the tabs show.
      expect(JSON.parse((await AsyncStorage.getItem('skip')) ?? 'null')).toEqual(
        skipped ? { skip: true } : null,
      );
    },
  );

  it('the reset screen’s back arrow closes the host page itself', async () => {
    // `onLogin` is supplied on purpose: the arrow must leave it uncalled, unlike `forgot-login` in
    // the table, and pop the host page instead.
    const ref = await openHost('forgot', ['onLogin']);
    fireEvent.press(screen.getByTestId('forgot-back'));
    await waitFor(() => expect(where(ref).stack).toEqual(['Home']));
    expect(host.calls).toEqual([]);
  });
});

describe('signing in inside the host', () => {
  it.each<[string, HostCallback[], string[]]>([
    [
      'with onLoginSuccess: the user is stored, then the callback runs once, with no navigation',
      ['onLoginSuccess'],
      ['Home', 'singleProduct'],
    ],
    ['without it: the user is stored and the host page is left for the tabs', [], ['Home']],
  ])('%s', async (_title, supplied, stackAfter) => {
    const { email, password } = await newAccount('رنا');
    const ref = await openHost('login', supplied);
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
    fireEvent.press(screen.getByTestId('login-submit'));
    // The store is awaited first, then `settle` leaves time for a navigation or a second callback
    // to show up before the checks.
    await waitFor(() => expect(AppStore.getState().user?.name).toBe('رنا'));
    await settle();
    expect(where(ref).stack).toEqual(stackAfter);
    // An exact list also proves the count: one entry when the callback was supplied, none
    // otherwise. The entry must carry `signedIn: true`, so the user has to be in place when the
    // callback runs.
    expect(host.calls).toEqual(supplied.length ? [{ name: 'onLoginSuccess', signedIn: true }] : []);
    // Kept in the snapshot, like any sign-in.
    expect(JSON.parse(secureValues.get('reduxState')!).user.name).toBe('رنا');
  });

  it('a registration in the host leaves the host page for the tabs, still signed out', async () => {
    const ref = await openHost('signup', ['onLogin', 'onSkip']);
    fireEvent.changeText(screen.getByTestId('signup-name'), 'مها');
    // The time in the address keeps it from clashing with an account already registered on the
    // same server.
    fireEvent.changeText(screen.getByTestId('signup-email'), `maha.${Date.now()}@example.com`);
    fireEvent.changeText(screen.getByTestId('signup-password'), 'maha-password-1');
    fireEvent.press(screen.getByTestId('signup-submit'));
    await waitFor(() => expect(where(ref).stack).toEqual(['Home']));
    // Registering does not sign in: the store still has no user after the screen has closed, and
    // neither supplied callback was used.
    expect(AppStore.getState().user).toBeNull();
    expect(host.calls).toEqual([]);
  });
});
