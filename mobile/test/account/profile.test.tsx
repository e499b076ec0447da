/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SessionUser } from '@zunari/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { AppStore, updateUser } from '../../src/core/store';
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

// One backend is started for the whole file, so accounts created by one test are still on the
// server in the next. The 60-second limit applies to this hook alone.
beforeAll(() => startBackend(), 60_000);
afterAll(() => stopBackend());

// AppStore and the device storage are module-level state that outlives a test, so the reset has to
// finish before the next test seeds or renders anything.
beforeEach(async () => {
  quietLogs();
  await resetDevice();
});
// Undoes the spies on fetch and Linking.openURL even when a test fails halfway. It does not cover
// properties replaced with Object.defineProperty.
afterEach(() => jest.restoreAllMocks());

/**
 * The user is dispatched before the app renders, so the tab opens on the final state. With null
 * nothing is dispatched: the test then relies on the store already being signed out. The returned
 * ref is what `where` reads the navigation state from.
 */
async function profileTab(user: SessionUser | null) {
  if (user) AppStore.dispatch(updateUser(user));
  const ref = renderApp();
  fireEvent.press(await screen.findByTestId('tab-Profile'));
  await settle();
  return ref;
}

/**
 * Built by hand rather than registered through newAccount, so it suits tests of what the store
 * alone drives. A test that needs the server to know the user has to create an account.
 */
const someone: SessionUser = {
  access_token: 'a-token-from-an-earlier-sign-in',
  id: 41,
  name: 'أحمد',
  image_url: '',
  total_reviews: 12,
  total_followers: 3,
  social: false,
};

describe('the Profile tab', () => {
  it('shows only the notice and the link while nobody is signed in', async () => {
    await profileTab(null);
    expect(screen.getByText('لم تسجّل الدخول بعد')).toBeTruthy();
    expect(screen.getByText('اضغط هنا لتسجيل الدخول')).toBeTruthy();
    // queryByTestId answers null for a missing element, where getByTestId would throw before the
    // expectation ran.
    expect(screen.queryByTestId('profile-summary')).toBeNull();
    expect(screen.queryByTestId('profile-menu-logout')).toBeNull();
  });

  it('shows the user as the sign-in gave them, with the menu and the app version', async () => {
    await profileTab(someone);
    expect(screen.getByTestId('profile-user-name')).toHaveTextContent('أحمد');
    // The two numbers are total_reviews (12) and total_followers (3) of `someone`.
    expect(screen.getByTestId('profile-user-detail')).toHaveTextContent('12 مراجعات, 3 متابعون');
    expect(screen.getByTestId('profile-version')).toHaveTextContent('الإصدار 0.0.1');
    // arrayContaining ignores order and further buttons, so adding a menu row does not break this,
    // while removing one of the five does.
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(
      expect.arrayContaining([
        'profile-menu-favourite',
        'profile-menu-notifications',
        'profile-menu-settings',
        'profile-menu-help',
        'profile-menu-logout',
      ]),
    );
  });

  it('follows the stored user at once, in both directions, with no request', async () => {
    const sent = jest.spyOn(globalThis, 'fetch');
    await profileTab(null);
    // The spy still passes calls through to the real fetch. Clearing it here drops whatever was
    // requested while the tab opened, so the last expectation counts just the two dispatches.
    sent.mockClear();
    // act flushes the re-render before it returns. The next line can therefore look without
    // waiting, which is what proves the change shows at once.
    act(() => {
      AppStore.dispatch(updateUser(someone));
    });
    expect(screen.getByTestId('profile-user-name')).toHaveTextContent('أحمد');
    act(() => {
      AppStore.dispatch(updateUser(null));
    });
    expect(screen.getByTestId('profile-login-link')).toBeTruthy();
    expect(sent).not.toHaveBeenCalled();
  });

  it.each<[string, string]>([
    ['profile-summary', 'userProfile'],
    ['profile-menu-favourite', 'myFavourite'],
    ['profile-menu-notifications', 'notifications'],
    ['profile-menu-settings', 'accountSetting'],
    ['profile-menu-help', 'faq'],
    ['profile-link-feedback', 'sendFeedbackInput'],
    ['profile-link-about', 'about'],
  ])('%s opens %s', async (control, route) => {
    const ref = await profileTab(someone);
    fireEvent.press(screen.getByTestId(control));
    // The whole stack is compared, so the press must push exactly one screen on top of the tabs.
    expect(where(ref).stack).toEqual(['Home', route]);
  });

  it.each<['ios' | 'android', string]>([
    ['android', 'https://play.google.com/store/apps/details?id=iq.zunari.app'],
    ['ios', 'https://apps.apple.com/app/zunari/id6740000001'],
  ])('Rate Us on %s opens the store page of the translation table', async (os, url) => {
    // Stubbed with a resolved promise, so nothing tries to leave the app and the URL can be read
    // from the call.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const realOS = Platform.OS;
    // Replaced before the app renders, so code that reads the platform during rendering sees the
    // value too. `configurable` lets the finally block define the property again; without that
    // block the fake platform would leak into later tests.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      await profileTab(someone);
      fireEvent.press(screen.getByTestId('profile-link-rate'));
      expect(openURL).toHaveBeenCalledWith(url);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true });
    }
  });
});

describe('logout', () => {
  it('Cancel changes nothing', async () => {
    const ref = await profileTab(someone);
    fireEvent.press(screen.getByTestId('profile-menu-logout'));
    expect(screen.getByText('هل تريد تسجيل الخروج؟')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    await waitFor(() => expect(screen.queryByText('هل تريد تسجيل الخروج؟')).toBeNull());
    expect(AppStore.getState().user).toEqual(someone);
    expect(where(ref).stack).toEqual(['Home']);
  });

  it('Ok signs out on the device only, opens the login screen, and back shows the anonymous tab', async () => {
    const { user } = await newAccount('هدى');
    // Seeds one value in secure storage and one in AsyncStorage, so the checks after logout can
    // show that both survive it.
    secureValues.set('user', JSON.stringify({ id: user.id, name: 'هدى' }));
    await AsyncStorage.setItem('skip', JSON.stringify({ skip: true }));
    const ref = await profileTab(user);
    // Spied on only now, after the tab has opened, so requests made by opening it are not counted
    // against the logout.
    const sent = jest.spyOn(globalThis, 'fetch');

    fireEvent.press(screen.getByTestId('profile-menu-logout'));
    fireEvent.press(screen.getByTestId('confirm-dialog-ok'));
    // Read straight after the press, with no waiting: the store is emptied and the login screen
    // pushed without depending on a reply.
    expect(AppStore.getState().user).toBeNull();
    expect(where(ref).stack).toEqual(['Home', 'login']);
    // The saved copy of the store is written later than the store itself changes, so it is read
    // after things have settled.
    await settle();
    expect(JSON.parse(secureValues.get('reduxState')!).user).toBeNull();
    // Nothing else is cleared, and the server is not told.
    expect(secureValues.get('user')).toBe(JSON.stringify({ id: user.id, name: 'هدى' }));
    expect(await AsyncStorage.getItem('skip')).toBe(JSON.stringify({ skip: true }));
    // Other requests may happen; the test fails only on a URL that contains "logout" or "account".
    expect(sent.mock.calls.map(([url]) => String(url))).not.toContainEqual(
      expect.stringMatching(/logout|account/),
    );

    act(() => ref.current!.goBack());
    await waitFor(() => expect(where(ref)).toEqual({ stack: ['Home'], tab: 'Profile' }));
    expect(screen.getByTestId('profile-login-link')).toBeTruthy();
  });
});
