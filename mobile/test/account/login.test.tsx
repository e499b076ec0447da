/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StyleSheet } from 'react-native';

import { AppStore, updateUser } from '../../src/core/store';
import { startFakeGoogleIssuer, type FakeGoogleIssuer } from './fakeGoogleIssuer';
import {
  holdStorageWrites,
  newAccount,
  open,
  quietLogs,
  recordRequests,
  renderApp,
  resetDevice,
  secureValues,
  sentTo,
  settle,
  startBackend,
  stopBackend,
  where,
} from './harness';
import { fakeApple, fakeFacebook, fakeGoogle, resetProviders } from './providers';

let issuer: FakeGoogleIssuer;

beforeAll(async () => {
  // The issuer must be listening before the backend starts, because its port is picked by the
  // system and its URLs are handed to the backend as settings. The token has to match the one the
  // replaced Google sign-in gives out, or the issuer answers 400 and the Google test fails.
  issuer = await startFakeGoogleIssuer('google-access-token');
  await startBackend({
    GOOGLE_CLIENT_IDS: issuer.clientId,
    GOOGLE_TOKENINFO_URL: `${issuer.url}/tokeninfo`,
    GOOGLE_USERINFO_URL: `${issuer.url}/userinfo`,
  });
}, 60_000);

afterAll(async () => {
  // The backend goes first because it is the issuer's client. `issuer.stop` resolves after the
  // issuer's server has closed, which waits for connections still in use.
  await stopBackend();
  await issuer.stop();
});

beforeEach(async () => {
  quietLogs();
  // Tests change the outcome and availability of the shared provider objects, so these return to
  // their defaults before each test.
  resetProviders();
  await resetDevice();
});

afterEach(() => jest.restoreAllMocks());

/** The app with the login screen opened from the signed-out Profile tab. */
async function openLoginFromProfile() {
  const ref = renderApp();
  // Going through the Profile tab matters later: tests check that closing the login screen shows
  // that tab again.
  fireEvent.press(await screen.findByTestId('tab-Profile'));
  fireEvent.press(screen.getByTestId('profile-login-link'));
  await screen.findByTestId('login-submit');
  await settle();
  return ref;
}

/**
 * A style may be a nested array, so it is flattened first to get the colour that finally applies.
 */
function borderColor(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;
}

describe('e-mail sign-in', () => {
  it('signs in, keeps the session, and returns to the tabs still showing the Profile tab', async () => {
    const { email, password } = await newAccount('ليلى');
    const ref = await openLoginFromProfile();
    // Recording starts after the account is made and the screen has opened, so index 0 below is
    // the sign-in request itself.
    const sent = recordRequests();

    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
    // The overlay is checked without any await, so it must appear as a direct result of the press.
    fireEvent.press(screen.getByTestId('login-submit'));
    // The overlay takes the window while the request runs.
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();

    await waitFor(() => expect(where(ref)).toEqual({ stack: ['Home'], tab: 'Profile' }));
    const user = AppStore.getState().user;
    expect(user).toMatchObject({ name: 'ليلى', social: false });
    expect(user?.access_token).toEqual(expect.any(String));
    expect(sentTo(sent, '/login')[0]?.body).toEqual({ email, password });
    expect(await screen.findByTestId('profile-user-name')).toHaveTextContent('ليلى');
    // The snapshot holds the new user; the screen itself writes no key of its own.
    await settle();
    expect(JSON.parse(secureValues.get('reduxState')!).user.name).toBe('ليلى');
    // The `user` key in the protected store is where a registration reply is kept; a sign-in
    // leaves it absent.
    expect(secureValues.has('user')).toBe(false);
  });

  it("shows the server's refusal, keeps both fields, and shows the latest of two failures", async () => {
    const { email } = await newAccount();
    await openLoginFromProfile();
    const sent = recordRequests();

    // Nothing typed: the body carries neither field.
    fireEvent.press(screen.getByTestId('login-submit'));
    // The error line is on screen even when empty, so finding it proves nothing. The pattern waits
    // until it holds at least one character.
    await waitFor(() => expect(screen.getByTestId('error-text')).toHaveTextContent(/.+/));
    const first = screen.getByTestId('error-text').props.children as string;
    expect(first).toBe('يرجى إدخال البريد الإلكتروني.');
    expect(sentTo(sent, '/login')[0]?.body).toEqual({});
    expect(screen.queryByTestId('busy-overlay')).toBeNull();

    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), 'not-the-password');
    fireEvent.press(screen.getByTestId('login-submit'));
    // A new e-mail sign-in clears the line when it starts.
    expect(screen.getByTestId('error-text')).toHaveTextContent('');
    // This wait relies on the line having been cleared at the start. Otherwise it would succeed at
    // once on the first message, and the next check would compare that message with itself.
    await waitFor(() => expect(screen.getByTestId('error-text')).toHaveTextContent(/.+/));
    expect(screen.getByTestId('error-text').props.children).not.toBe(first);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByTestId('login-email').props.value).toBe(email);
    expect(screen.getByTestId('login-password').props.value).toBe('not-the-password');
    expect(AppStore.getState().user).toBeNull();
  });

  it('marks a failed e-mail check in red only, and still sends the sign-in', async () => {
    await openLoginFromProfile();
    const sent = recordRequests();
    const field = screen.getByTestId('login-email');

    // The field has not been typed in yet, and a missing text fails the e-mail check, so leaving
    // it is enough to turn it red. Focus takes the mark away again.
    fireEvent(field, 'blur');
    expect(borderColor('login-email')).toBe('#f00');
    fireEvent(field, 'focus');
    expect(borderColor('login-email')).not.toBe('#f00');

    fireEvent.changeText(field, 'not an address');
    fireEvent(field, 'blur');
    expect(borderColor('login-email')).toBe('#f00');
    fireEvent.changeText(field, 'Ali@Mail.IQ');
    // Focus and blur run the check anew on the corrected text. Capitals are accepted, so the red
    // mark must not return.
    fireEvent(field, 'focus');
    fireEvent(field, 'blur');
    expect(borderColor('login-email')).not.toBe('#f00');

    fireEvent.changeText(field, 'not an address');
    fireEvent(field, 'blur');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(sentTo(sent, '/login')).toHaveLength(1));
    // The check affects the border and does not block sending. No password was typed, so the body
    // has no such key.
    expect(sentTo(sent, '/login')[0]?.body).toEqual({ email: 'not an address' });
  });
});

describe('provider sign-in', () => {
  it('signs in with the Google access token, checked by the server with the issuer', async () => {
    const ref = await openLoginFromProfile();
    const sent = recordRequests();
    fireEvent.press(screen.getByTestId('login-google'));
    await waitFor(() => expect(where(ref).stack).toEqual(['Home']));
    // The order matters: the tokens are asked for after `signIn` has finished.
    expect(fakeGoogle.steps).toEqual(['configure null', 'hasPlayServices', 'signIn', 'getTokens']);
    expect(sentTo(sent, '/login/google')[0]?.body).toEqual({ token: 'google-access-token' });
    // The name comes from the issuer's user-info reply, so seeing it here shows that the server
    // really asked the issuer. `social` is true here and false after an e-mail sign-in.
    expect(AppStore.getState().user).toMatchObject({ name: 'مستخدم جوجل', social: true });
  });

  // A Facebook error is not in this table because it does change the screen; it has its own test
  // below.
  it.each<['google' | 'facebook' | 'apple', 'cancelled' | 'error']>([
    ['google', 'cancelled'],
    ['google', 'error'],
    ['facebook', 'cancelled'],
    ['apple', 'cancelled'],
  ])(
    'the %s step ending %s leaves the screen as it was, with no request',
    async (provider, outcome) => {
      fakeGoogle.outcome = outcome;
      fakeFacebook.outcome = outcome;
      fakeApple.outcome = outcome;
      // Without this the Apple button would not be shown and the Apple row would have nothing to
      // press. Setting all three outcomes is harmless, since each row presses one provider.
      fakeApple.available = true;
      const ref = await openLoginFromProfile();
      // An earlier error stays in place.
      fireEvent.press(screen.getByTestId('login-submit'));
      await waitFor(() => expect(screen.getByTestId('error-text')).toHaveTextContent(/.+/));
      const before = screen.getByTestId('error-text').props.children as string;
      // Recording begins after the failed e-mail sign-in above, so its `/login` request does not
      // count and the list can be expected to stay empty.
      const sent = recordRequests();

      fireEvent.press(screen.getByTestId(`login-${provider}`));
      // Nothing is supposed to change, so there is no result to wait for. `settle` gives an
      // unwanted request or navigation time to appear.
      await settle();
      expect(sent).toEqual([]);
      expect(screen.getByTestId('error-text')).toHaveTextContent(before);
      expect(where(ref).stack).toEqual(['Home', 'login']);
      expect(AppStore.getState().user).toBeNull();
    },
  );

  it('shows the text of a failed Facebook login', async () => {
    fakeFacebook.outcome = 'error';
    await openLoginFromProfile();
    fireEvent.press(screen.getByTestId('login-facebook'));
    await waitFor(() =>
      expect(screen.getByTestId('error-text')).toHaveTextContent('Facebook login failed'),
    );
  });

  it("sends the Facebook token with the two read permissions and shows the server's refusal", async () => {
    await openLoginFromProfile();
    const sent = recordRequests();
    fireEvent.press(screen.getByTestId('login-facebook'));
    await waitFor(() => expect(screen.getByTestId('error-text')).toHaveTextContent(/.+/));
    // The outer array has one entry per login attempt, so this also shows that the permissions
    // were asked for once, together.
    expect(fakeFacebook.permissions).toEqual([['public_profile', 'email']]);
    expect(sentTo(sent, '/login/facebook')[0]?.body).toEqual({ token: 'facebook-access-token' });
    // This server has no Facebook app configured: it refuses in its own words.
    expect(screen.getByTestId('error-text').props.children).toBe(
      'تسجيل الدخول بهذه الطريقة غير متاح حالياً.',
    );
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('offers Apple first where the device supports it, and forwards the whole credential', async () => {
    fakeApple.available = true;
    await openLoginFromProfile();
    const sent = recordRequests();
    // The error line shows that the server has replied, so the request is already recorded when
    // its body is compared.
    fireEvent.press(screen.getByTestId('login-apple'));
    await waitFor(() => expect(screen.getByTestId('error-text')).toHaveTextContent(/.+/));
    expect(fakeApple.requestedScopes).toEqual([[1, 0]]);
    // The body must equal the credential as a whole, so a dropped or renamed field fails the test.
    expect(sentTo(sent, '/login/apple')[0]?.body).toEqual(fakeApple.credential);
  });

  it('shows no Apple button where the device lacks it; Google comes first', async () => {
    await openLoginFromProfile();
    expect(screen.queryByTestId('login-apple')).toBeNull();
    // Buttons come back in the order they stand in the tree. Skip is left out because it is not a
    // sign-in method, and `id?.` copes with buttons that have no `testID`.
    const buttons = screen
      .getAllByRole('button')
      .map((button) => button.props.testID as string)
      .filter((id) => id?.startsWith('login-') && id !== 'login-skip');
    expect(buttons[0]).toBe('login-google');
  });
});

describe('the full-screen links', () => {
  it('Skip stores the skip flag, and only when the write has completed returns to the tabs', async () => {
    const ref = await openLoginFromProfile();
    // Storage writes stay pending until `finish` is called. The screen must still be open after
    // `settle`, which would not hold if it navigated without waiting for the write.
    const finish = holdStorageWrites();
    fireEvent.press(screen.getByTestId('login-skip'));
    await settle();
    expect(where(ref).stack).toEqual(['Home', 'login']);
    // Releasing the write sets off the navigation, a React update, so it runs inside `act`.
    act(() => finish());
    await waitFor(() => expect(where(ref)).toEqual({ stack: ['Home'], tab: 'Profile' }));
    expect(JSON.parse((await AsyncStorage.getItem('skip'))!)).toEqual({ skip: true });
  });

  it.each([
    ['login-forgot', 'forgotPassword'],
    ['login-signup', 'signup'],
  ])('%s opens %s', async (control, route) => {
    const ref = await openLoginFromProfile();
    fireEvent.press(screen.getByTestId(control));
    // The new screen is put on top of `login`, not in its place, so going back returns there. The
    // stack is read straight after the press, without waiting.
    expect(where(ref).stack).toEqual(['Home', 'login', route]);
  });

  it('a reply that arrives after the screen closed still signs the user in', async () => {
    const { email, password } = await newAccount('نور');
    const ref = renderApp();
    open(ref, 'login');
    await screen.findByTestId('login-submit');
    fireEvent.changeText(screen.getByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
    fireEvent.press(screen.getByTestId('login-submit'));
    // No await stands between the press and `goBack`, so the screen closes before the reply can be
    // handled. The sign-in must therefore finish without the screen that started it.
    act(() => ref.current!.goBack());
    await waitFor(() => expect(AppStore.getState().user?.name).toBe('نور'));
    // `AppStore` is one object shared by the whole app, so the user is removed here and does not
    // outlast the test.
    AppStore.dispatch(updateUser(null));
  });
});
