/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SessionUser } from '@zunari/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { settings } from '../../src/core/settings';
import { AppStore, updateUser } from '../../src/core/store';
import {
  newAccount,
  post,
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

beforeAll(() => startBackend(), 60_000);
afterAll(() => stopBackend());

// The tests change the store, secure storage and AsyncStorage, so the device is reset before each
// one, not once per file.
beforeEach(async () => {
  quietLogs();
  await resetDevice();
});
afterEach(() => jest.restoreAllMocks());

/** Signed in as `user`, on the account settings opened from the Profile tab. */
async function openSettings(user: SessionUser) {
  // Dispatched before rendering, because the settings row is on the Profile tab only for a
  // signed-in user.
  AppStore.dispatch(updateUser(user));
  const ref = renderApp();
  fireEvent.press(await screen.findByTestId('tab-Profile'));
  fireEvent.press(screen.getByTestId('profile-menu-settings'));
  await screen.findByTestId('account-settings-menu');
  await settle();
  return ref;
}

/**
 * Screens lower in the stack can add buttons of their own, so the prefix picks out the settings
 * rows, and `id?.` drops buttons without a testID. getAllByRole throws when it finds no button at
 * all, so an empty result means other buttons were there but no settings row.
 */
const rowsShown = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.testID as string)
    .filter((id) => id?.startsWith('account-settings-'));

describe('the account settings list', () => {
  it('offers every action to a password account, and no e-mail or password change to a provider account, following the store at once', async () => {
    const { user } = await newAccount();
    await openSettings(user);
    // Compared as a full list, so both the order of the rows and the absence of further ones are
    // checked.
    expect(rowsShown()).toEqual([
      'account-settings-changeEmail',
      'account-settings-changePassword',
      'account-settings-blockedPeople',
      'account-settings-deleteAccount',
    ]);
    // Only `social` changes while the screen stays mounted, so the two rows must disappear through
    // the store subscription and not through reopening the page.
    act(() => {
      AppStore.dispatch(updateUser({ ...user, social: true }));
    });
    expect(rowsShown()).toEqual([
      'account-settings-blockedPeople',
      'account-settings-deleteAccount',
    ]);
  });

  it.each<[string, string, string]>([
    ['the support address of the settings', 'help@zunari.example', 'help@zunari.example'],
    ['the feedback address when the setting is empty', '', 'support@zunari.iq'],
  ])(
    'the change-e-mail page shows %s and opens a mail to the feedback address',
    async (_case, setting, shown) => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      const { user } = await newAccount();
      const previous = settings.supportEmailAddress;
      // `settings` is one object shared by the whole app, and restoring mocks does not undo a
      // plain assignment. It is set before the app renders and put back in the finally block, even
      // if an expectation fails.
      settings.supportEmailAddress = setting;
      try {
        const ref = await openSettings(user);
        fireEvent.press(screen.getByTestId('account-settings-changeEmail'));
        expect(where(ref).stack).toEqual(['Home', 'accountSetting', 'changeEmail']);
        expect(screen.getByTestId('change-email-address')).toHaveTextContent(shown);
        fireEvent.press(screen.getByTestId('change-email-address'));
        // The same target in both rows: in the first, the page shows the configured address while
        // the mail still goes to the feedback address.
        expect(openURL).toHaveBeenCalledWith('mailto:support@zunari.iq');
      } finally {
        settings.supportEmailAddress = previous;
      }
    },
  );
});

describe('changing the password', () => {
  it("shows the server's refusal, clears both lines on the next submit, and changes the password", async () => {
    const { user, email, password } = await newAccount();
    await openSettings(user);
    fireEvent.press(screen.getByTestId('account-settings-changePassword'));
    await screen.findByTestId('change-password-submit');
    // Recording starts once the form is open, so index 0 below is the first submit.
    const sent = recordRequests();

    // Nothing typed: none of the three fields is sent, and the server refuses.
    fireEvent.press(screen.getByTestId('change-password-submit'));
    await waitFor(() =>
      expect(screen.getByTestId('error-text')).toHaveTextContent('يرجى إدخال كلمة المرور الحالية.'),
    );
    expect(sentTo(sent, '/user/change-password')[0]?.body).toEqual({
      accessToken: user.access_token,
    });

    fireEvent.changeText(screen.getByTestId('change-password-current'), password);
    fireEvent.changeText(screen.getByTestId('change-password-new'), 'brand-new-pass-1');
    fireEvent.changeText(screen.getByTestId('change-password-confirm'), 'brand-new-pass-1');
    fireEvent.press(screen.getByTestId('change-password-submit'));
    // Checked right after the press, before the reply can arrive: the old error must be emptied by
    // the submit itself and not by its success.
    expect(screen.getByTestId('error-text')).toHaveTextContent('');
    await waitFor(() =>
      expect(screen.getByTestId('success-text')).toHaveTextContent('تم تغيير كلمة المرور بنجاح.'),
    );
    expect(screen.getByTestId('error-text')).toHaveTextContent('');
    // Signing in with the new password shows that the server really stored it, beyond the success
    // text on the screen.
    await expect(post('/login', { email, password: 'brand-new-pass-1' })).resolves.toMatchObject({
      id: user.id,
    });

    // The confirmation is the server's to check; a second submit empties the success line first.
    fireEvent.changeText(screen.getByTestId('change-password-current'), 'brand-new-pass-1');
    // The new-password field is left alone and still holds "brand-new-pass-1" from the submit
    // before, so it now differs from the confirmation "does-not-match-1". The current password had
    // to be retyped, because the first change replaced it.
    fireEvent.changeText(screen.getByTestId('change-password-confirm'), 'does-not-match-1');
    fireEvent.press(screen.getByTestId('change-password-submit'));
    expect(screen.getByTestId('success-text')).toHaveTextContent('');
    // Any non-empty text will do here, since the wording belongs to the server.
    await waitFor(() => expect(screen.getByTestId('error-text')).toHaveTextContent(/.+/));
    expect(screen.getByTestId('success-text')).toHaveTextContent('');
    expect(screen.getByTestId('change-password-new').props.value).toBe('brand-new-pass-1');
  });
});

describe('deleting the account', () => {
  async function openDeletion(user: SessionUser) {
    const ref = await openSettings(user);
    fireEvent.press(screen.getByTestId('account-settings-deleteAccount'));
    await screen.findByTestId('delete-account-button');
    return ref;
  }

  it('Cancel sends nothing', async () => {
    const { user } = await newAccount();
    await openDeletion(user);
    // Started after the page is open, so the empty list below speaks only of the dialog.
    const sent = recordRequests();
    fireEvent.press(screen.getByTestId('delete-account-button'));
    expect(screen.getByText('هل تريد حذف حسابك نهائياً؟')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    // Gives a request sent despite Cancel the time to show up; checking at once could pass too
    // early.
    await settle();
    expect(sent).toEqual([]);
    expect(AppStore.getState().user).toEqual(user);
  });

  it('deletes on the server with a GET carrying the token, forgets the device’s keys and the user, and opens the login screen on top', async () => {
    const { user, email, password } = await newAccount();
    // Both keys are planted first, since their absence after the deletion would otherwise prove
    // nothing.
    secureValues.set('user', JSON.stringify({ id: user.id }));
    await AsyncStorage.setItem('skip', JSON.stringify({ skip: true }));
    const ref = await openDeletion(user);
    const sent = recordRequests();

    fireEvent.press(screen.getByTestId('delete-account-button'));
    fireEvent.press(screen.getByTestId('confirm-dialog-ok'));
    // The login screen is awaited before anything else is checked, because the deletion has to go
    // to the server and back first. The settings and deletion pages stay below it in the stack.
    await waitFor(() =>
      expect(where(ref).stack).toEqual(['Home', 'accountSetting', 'deleteAccount', 'login']),
    );
    const request = sentTo(sent, '/account/delete')[0]!;
    expect(request.method).toBe('GET');
    // A GET has no body here, so the token is looked for in the query string.
    expect(new URL(request.url).searchParams.get('accessToken')).toBe(user.access_token);
    expect(secureValues.has('user')).toBe(false);
    expect(await AsyncStorage.getItem('skip')).toBeNull();
    expect(AppStore.getState().user).toBeNull();
    // The pattern fixes only the first digit after "answered", so the exact refusal status is left
    // open.
    await expect(post('/login', { email, password })).rejects.toThrow(/answered 4/);

    // Back from the login screen: the deletion page, nobody signed in, and an empty list below it.
    act(() => ref.current!.goBack());
    // The first goBack leaves the login screen and the second the deletion page. Each has its own
    // act, so the second starts from the updated stack.
    act(() => ref.current!.goBack());
    await waitFor(() => expect(where(ref).stack).toEqual(['Home', 'accountSetting']));
    expect(rowsShown()).toEqual([]);
  });

  it('a deletion refused for a sign-in that ended elsewhere shows the server’s text and signs out here', async () => {
    const { user } = await newAccount();
    // The account exists on the server but the token does not, which is how a sign-in that ended
    // elsewhere looks from this device.
    const stale = { ...user, access_token: 'a-token-the-server-does-not-know' };
    secureValues.set('user', JSON.stringify({ id: user.id }));
    const ref = await openDeletion(stale);
    fireEvent.press(screen.getByTestId('delete-account-button'));
    fireEvent.press(screen.getByTestId('confirm-dialog-ok'));
    await waitFor(() =>
      expect(screen.getByTestId('error-text')).toHaveTextContent('يرجى تسجيل الدخول أولاً.'),
    );
    // The dialog must have closed, or it would cover the error text.
    expect(screen.queryByText('هل تريد حذف حسابك نهائياً؟')).toBeNull();
    expect(AppStore.getState().user).toBeNull();
    expect(screen.getByTestId('session-ended')).toBeTruthy();
    // Nothing was deleted: the registration record stays.
    expect(secureValues.has('user')).toBe(true);
    // Unlike after a successful deletion, no login screen is pushed: the user stays on the page
    // that shows the refusal.
    expect(where(ref).stack).toEqual(['Home', 'accountSetting', 'deleteAccount']);
  });
});
