/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
/// <reference types="node" />
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';

import { AppStore } from '../../src/core/store';
import type { RealServer } from '../support/realServer';
import {
  holdStorageWrites,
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

/**
 * Kept because resetLinks reads the mails from the server's data directory and the reset test
 * compares links with its URL. It is assigned in beforeAll, so it may be read inside tests and
 * hooks but not while the describe blocks are being set up.
 */
let server: RealServer;

beforeAll(async () => {
  server = await startBackend();
}, 60_000);
afterAll(() => stopBackend());

beforeEach(async () => {
  quietLogs();
  await resetDevice();
});
afterEach(() => jest.restoreAllMocks());

/** Tabs, then login from the Profile tab, then `control` of the login screen. */
async function openFromLogin(control: 'login-signup' | 'login-forgot') {
  // Renders a new app on each call, so a test that calls this twice has to unmount the first one.
  // It also needs nobody signed in, as the login link is on the Profile tab only then.
  const ref = renderApp();
  fireEvent.press(await screen.findByTestId('tab-Profile'));
  fireEvent.press(screen.getByTestId('profile-login-link'));
  fireEvent.press(await screen.findByTestId(control));
  await settle();
  return ref;
}

/**
 * Maps testID to text. Fields left out are not touched, which is how the tests submit forms with
 * some lines empty.
 */
function fill(fields: Record<string, string>) {
  for (const [testID, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(testID), text);
  }
}

describe('sign-up', () => {
  it('registers on the password field alone, stores the reply, and does not sign in', async () => {
    const ref = await openFromLogin('login-signup');
    const sent = recordRequests();
    // The time in the address makes it new for each run, so the server does not refuse it as
    // already registered.
    const email = `new.${Date.now()}@example.com`;
    fill({
      'signup-name': 'زينب',
      'signup-email': email,
      'signup-password': 'zainab-pass-1',
      'signup-confirm': 'something else',
    });
    fireEvent.press(screen.getByTestId('signup-submit'));
    // Looked for right after the press, while the request is still under way.
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await waitFor(() => expect(where(ref)).toEqual({ stack: ['Home'], tab: 'Profile' }));

    // The confirmation "something else" differs from the password, yet the form is sent and the
    // body has no field for it.
    expect(sentTo(sent, '/register')[0]?.body).toEqual({
      name: 'زينب',
      email,
      password: 'zainab-pass-1',
    });
    expect(JSON.parse(secureValues.get('user')!)).toMatchObject({ name: 'زينب' });
    // The reply went to secure storage under 'user', but the store stays empty, so the Profile tab
    // still offers the login link.
    expect(AppStore.getState().user).toBeNull();
    expect(screen.getByTestId('profile-login-link')).toBeTruthy();
    // The account exists: the password typed in "Password" signs in.
    await expect(post('/login', { email, password: 'zainab-pass-1' })).resolves.toMatchObject({
      name: 'زينب',
    });
  });

  it("shows the server's refusal, clears the overlay and keeps the fields", async () => {
    // An address that already has an account is what makes the server refuse the registration
    // below.
    const { email } = await newAccount();
    await openFromLogin('login-signup');
    fill({ 'signup-name': 'زينب', 'signup-email': email, 'signup-password': 'another-pass-1' });
    fireEvent(screen.getByTestId('signup-email'), 'blur');
    fireEvent.press(screen.getByTestId('signup-submit'));
    await waitFor(() => expect(screen.getByTestId('error-text')).toHaveTextContent(/.+/));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(screen.getByTestId('signup-email').props.value).toBe(email);
    // The record is written only for a successful registration; a refused one must leave no trace
    // on the device.
    expect(secureValues.has('user')).toBe(false);
  });

  it('an address that fails the check turns red and is still sent', async () => {
    await openFromLogin('login-signup');
    const sent = recordRequests();
    fill({ 'signup-email': 'not-an-address' });
    // Leaving the field is simulated explicitly, since changing the text does not by itself fire a
    // blur event.
    fireEvent(screen.getByTestId('signup-email'), 'blur');
    expect(screen.getByTestId('signup-email')).toHaveStyle({ borderColor: '#f00' });
    fireEvent.press(screen.getByTestId('signup-submit'));
    await waitFor(() => expect(sentTo(sent, '/register')).toHaveLength(1));
    // Name and password were never typed, so they are missing from the body instead of being sent
    // as empty strings.
    expect(sentTo(sent, '/register')[0]?.body).toEqual({ email: 'not-an-address' });
  });

  it('Skip writes the flag before it returns to the tabs; Back returns to the login screen below', async () => {
    let ref = await openFromLogin('login-signup');
    fireEvent.press(screen.getByTestId('signup-back'));
    expect(where(ref).stack).toEqual(['Home', 'login']);
    // Takes the first app down before the second is rendered; otherwise two trees would be mounted
    // on the same store.
    screen.unmount();

    ref = await openFromLogin('login-signup');
    // Held back only after the sign-up page is open, so the write that gets stuck is the one made
    // by Skip. The returned function lets it through.
    const finish = holdStorageWrites();
    fireEvent.press(screen.getByTestId('signup-skip'));
    await settle();
    // Still on the sign-up page although everything else has settled: the navigation waits for the
    // write. Were the order reversed, the stack would already be back at the tabs.
    expect(where(ref).stack).toEqual(['Home', 'login', 'signup']);
    finish();
    await waitFor(() => expect(where(ref).stack).toEqual(['Home']));
    expect(JSON.parse((await AsyncStorage.getItem('skip'))!)).toEqual({ skip: true });
  });
});

/** The reset links written to the server's outbox, oldest first. */
function resetLinks(): string[] {
  const outbox = path.join(server.dataDir, 'outbox');
  // The directory may not exist until a first mail is written, which counts as no links.
  if (!fs.existsSync(outbox)) return [];
  // Sorted because the order of readdirSync is not guaranteed. The mails are quoted-printable:
  // "token=3Dab=", a line break and "c" first becomes "token=3Dabc", then "token=abc". Joining
  // lines must come first, or an encoded "=" at the end of a line would be taken for a soft break
  // and lost. A mail without a complete link gives '', so it still counts as one entry.
  return fs
    .readdirSync(outbox)
    .sort()
    .map((file) => fs.readFileSync(path.join(outbox, file), 'utf8'))
    .map((mail) => mail.replace(/=\r?\n/g, '').replace(/=3D/g, '='))
    .map((mail) => /https?:\/\/\S+reset-password\?token=[\w-]+/.exec(mail)?.[0] ?? '');
}

describe('password reset', () => {
  it('sends the trimmed address; the server mails a link; the success line stays after a failure', async () => {
    const { email } = await newAccount();
    const ref = await openFromLogin('login-forgot');
    const sent = recordRequests();
    // The outbox belongs to the server shared by the file, so the test counts from what is already
    // there instead of from zero.
    const mailsBefore = resetLinks().length;

    fill({ 'forgot-email': `  ${email}  ` });
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('success-text')).toHaveTextContent(
        'إذا كان هذا البريد مسجّلاً لدينا فستصلك رسالة فيها تعليمات إعادة تعيين كلمة المرور.',
      ),
    );
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // The two spaces on either side were typed but not sent.
    expect(sentTo(sent, '/forgetPassword')[0]?.body).toEqual({ email });
    expect(where(ref).stack).toEqual(['Home', 'login', 'forgotPassword']);
    // The mail is in the outbox once its file is there and written whole.
    await waitFor(() => {
      // The length can be right while the file is still half written; its link is then '' and the
      // next line fails, so waitFor tries both again.
      expect(resetLinks()).toHaveLength(mailsBefore + 1);
      expect(resetLinks().at(-1)).toMatch(`${server.url}/reset-password?token=`);
    });

    // Nothing left but spaces: the server refuses an empty address.
    fill({ 'forgot-email': '   ' });
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await waitFor(() => expect(screen.getByTestId('error-text')).toHaveTextContent(/.+/));
    // Index 1 is the second submit. Three spaces trim to an empty string, which is sent and not
    // stopped on the device.
    expect(sentTo(sent, '/forgetPassword')[1]?.body).toEqual({ email: '' });
    // This is the text of the first submit, still shown next to the new error.
    expect(screen.getByTestId('success-text')).toHaveTextContent(/.+/);
    // Trimming affects only the request; the field keeps the spaces as typed.
    expect(screen.getByTestId('forgot-email').props.value).toBe('   ');
  });

  it('sends an empty address when nothing was typed', async () => {
    await openFromLogin('login-forgot');
    const sent = recordRequests();
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await waitFor(() => expect(screen.getByTestId('error-text')).toHaveTextContent(/.+/));
    // An untouched field is sent as an empty string, unlike on the sign-up form, where it is left
    // out of the body.
    expect(sentTo(sent, '/forgetPassword')[0]?.body).toEqual({ email: '' });
  });

  it('the back arrow and the Login link both lead back to the login screen', async () => {
    let ref = await openFromLogin('login-forgot');
    fireEvent.press(screen.getByTestId('forgot-back'));
    expect(where(ref).stack).toEqual(['Home', 'login']);
    screen.unmount();
    ref = await openFromLogin('login-forgot');
    fireEvent.press(screen.getByTestId('forgot-login'));
    // The stack holds a single login screen, so the link goes back to the existing one instead of
    // pushing another.
    expect(where(ref).stack).toEqual(['Home', 'login']);
  });
});
