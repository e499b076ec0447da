/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import type { FaqEntry, SessionUser } from '@zunari/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Api } from '../../src/core/api';
import { AppStore, updateUser } from '../../src/core/store';
import {
  newAccount,
  quietLogs,
  recordRequests,
  renderApp,
  resetDevice,
  sentTo,
  settle,
  startBackend,
  stopBackend,
  where,
} from '../account/harness';

// The web view is the platform's; a stand-in shows which page it was given.
jest.mock('react-native-webview', () => {
  // Jest moves `jest.mock` above the imports, so the factory has to fetch `Text` itself instead of
  // using an imported one.
  const { Text } = jest.requireActual('react-native');
  return {
    // Rendering the address as text lets a test read it with `toHaveTextContent`, and passing
    // `testID` through keeps the element findable by the id the screen gave it.
    WebView: (props: { source: { uri: string }; testID?: string }) => (
      <Text testID={props.testID}>{props.source.uri}</Text>
    ),
  };
});

// One backend serves the whole file, so each test works with a new account instead of relying on
// what an earlier one left. The second argument is the time limit of this hook in milliseconds.
beforeAll(() => startBackend(), 60_000);
afterAll(() => stopBackend());

beforeEach(async () => {
  quietLogs();
  await resetDevice();
});
afterEach(() => jest.restoreAllMocks());

/** Signed in (or not), on the Profile tab, then `control`. */
async function openFromProfile(user: SessionUser, control: string) {
  AppStore.dispatch(updateUser(user));
  const ref = renderApp();
  // `findByTestId` waits until the tab bar is there; the press then renders the tab at once, so
  // the control can be fetched without waiting.
  fireEvent.press(await screen.findByTestId('tab-Profile'));
  fireEvent.press(screen.getByTestId(control));
  await settle();
  return ref;
}

describe('help entries', () => {
  it("shows the server's entries in the order received, under the help heading", async () => {
    const { user } = await newAccount();
    // The expected entries come from the server itself, so the test holds no copy of their texts.
    const served = (await (await fetch(`${Api.BASE_API_URL}/faq`)).json()) as FaqEntry[];
    // With fewer than two entries the comparison below could not tell a right order from a wrong
    // one.
    expect(served.length).toBeGreaterThan(1);
    await openFromProfile(user, 'profile-menu-help');
    expect(screen.getByTestId('screen-header-heading')).toHaveTextContent('المساعدة والدعم');
    await waitFor(() => expect(screen.queryByTestId('faq-loading')).toBeNull());
    const boxes = screen.getAllByTestId('faq-entry');
    // Turns each box into the list of its lines, taking a string child as it is and the content of
    // an element child. A box with a title and a text gives [title, content], so an extra or
    // missing line fails too.
    const shown = boxes.map((box) =>
      box.children.map((line) => (typeof line === 'string' ? line : line.props.children)),
    );
    expect(shown).toEqual(served.map((entry) => [entry.title, entry.content]));
  });

  it('a failed request ends the spinner with the failure and a retry that loads them', async () => {
    const { user } = await newAccount();
    const base = Api.BASE_API_URL;
    // Nothing listens on port 9 of the loopback: a real network failure.
    Api.BASE_API_URL = 'http://127.0.0.1:9/api/v1';
    // The `finally` puts the address back even when an expectation fails; otherwise the following
    // tests would talk to the dead port.
    try {
      await openFromProfile(user, 'profile-menu-help');
      await screen.findByTestId('load-failed');
      expect(screen.queryByTestId('list-loading')).toBeNull();
      expect(screen.queryAllByTestId('faq-entry')).toEqual([]);
    } finally {
      Api.BASE_API_URL = base;
    }
    // The address is good again by now, so the retry passes only if the request reads
    // `Api.BASE_API_URL` afresh.
    fireEvent.press(screen.getByTestId('load-retry'));
    await waitFor(() => expect(screen.getAllByTestId('faq-entry').length).toBeGreaterThan(0));
  });
});

describe('sending feedback', () => {
  it('with nothing typed, sends no message and shows the server’s refusal under the box', async () => {
    const { user } = await newAccount();
    const ref = await openFromProfile(user, 'profile-link-feedback');
    // Recording starts after the screen has opened, so the list begins with what the press below
    // sends.
    const sent = recordRequests();
    fireEvent.press(screen.getByTestId('feedback-submit'));
    await waitFor(() =>
      expect(screen.getByTestId('error-text')).toHaveTextContent(
        'يرجى كتابة ملاحظاتك قبل الإرسال.',
      ),
    );
    // An empty box must leave the `message` key out: a body with `message: ''` would fail this
    // comparison.
    expect(sentTo(sent, '/feedback')[0]?.body).toEqual({ accessToken: user.access_token });
    expect(where(ref).stack).toEqual(['Home', 'sendFeedbackInput']);
  });

  it('a retry after a failure sends the text the box still shows', async () => {
    const { user } = await newAccount();
    await openFromProfile(user, 'profile-link-feedback');
    const sent = recordRequests();
    // Three spaces count as typed text for the app, yet the server still refuses them, which gives
    // a failure to retry from.
    fireEvent.changeText(screen.getByTestId('feedback-message'), '   ');
    fireEvent.press(screen.getByTestId('feedback-submit'));
    await waitFor(() => expect(screen.getByTestId('error-text')).toHaveTextContent(/.+/));
    fireEvent.press(screen.getByTestId('feedback-submit'));
    await waitFor(() => expect(sentTo(sent, '/feedback')).toHaveLength(2));
    // Both bodies carry the same three spaces, so the text was neither trimmed before sending nor
    // cleared by the refusal.
    expect(sentTo(sent, '/feedback').map((request) => request.body?.message)).toEqual([
      '   ',
      '   ',
    ]);
  });

  it('a sent message leaves for the tabs at once, which still show the Profile tab', async () => {
    const { user } = await newAccount();
    const ref = await openFromProfile(user, 'profile-link-feedback');
    const sent = recordRequests();
    fireEvent.changeText(
      screen.getByTestId('feedback-message'),
      'التطبيق رائع\nلكن أضيفوا المزيد من المقاهي',
    );
    fireEvent.press(screen.getByTestId('feedback-submit'));
    await waitFor(() => expect(where(ref)).toEqual({ stack: ['Home'], tab: 'Profile' }));
    // The line break inside the message has to arrive unchanged.
    expect(sentTo(sent, '/feedback')[0]?.body?.message).toBe(
      'التطبيق رائع\nلكن أضيفوا المزيد من المقاهي',
    );
  });

  it('the feedback address comes from the translation table and opens the mail application', async () => {
    // The spy replaces the call to the platform, so no mail application is started and the address
    // can be checked.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { user } = await newAccount();
    await openFromProfile(user, 'profile-link-feedback');
    expect(screen.getByTestId('feedback-email')).toHaveTextContent('support@zunari.iq');
    fireEvent.press(screen.getByTestId('feedback-email'));
    expect(openURL).toHaveBeenCalledWith('mailto:support@zunari.iq');
  });
});

describe('about and the legal pages', () => {
  // Each row holds the test id of the link, the route, the heading and the page path. The title
  // uses the first two, as in "about-terms opens services with its heading and the backend page".
  it.each<[string, string, string, string]>([
    ['about-terms', 'services', 'شروط الخدمة', '/page/terms'],
    ['about-privacy', 'privacyPolicy', 'سياسة الخصوصية', '/page/privacy-policy'],
  ])('%s opens %s with its heading and the backend page', async (row, route, heading, page) => {
    const { user } = await newAccount();
    const ref = await openFromProfile(user, 'profile-link-about');
    fireEvent.press(screen.getByTestId(row));
    expect(where(ref).stack).toEqual(['Home', 'about', route]);
    // The screens below stay mounted and have headers of their own, so the last match belongs to
    // the screen on top. The back button further down is picked the same way.
    expect(screen.getAllByTestId('screen-header-heading').at(-1)).toHaveTextContent(heading);
    expect(screen.getByTestId('web-page')).toHaveTextContent(`${Api.BASE_URL}${page}`);
    // The page is there to be shown.
    expect((await fetch(`${Api.BASE_URL}${page}`)).status).toBe(200);
    fireEvent.press(screen.getAllByTestId('screen-header-back').at(-1)!);
    expect(where(ref).stack).toEqual(['Home', 'about']);
  });
});
