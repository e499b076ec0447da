/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import '../support/standIns';

import type { SessionUser } from '@zunari/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Api } from '../../src/core/api';
import { AppStore, updateLocation, updateUser } from '../../src/core/store';
import {
  newAccount,
  open,
  quietLogs,
  recordRequests,
  renderApp,
  resetDevice,
  sentTo,
  settle,
  startBackend,
  stopBackend,
} from '../support/app';
import { FAST_SERVER, findPlace, serverPost, writeReview } from '../place/support';

/**
 * Shared by the tests below, which sign in as this account through `profile`. A test that changes
 * something on the server has to put it back, as the follow test does by unfollowing again.
 */
let me: SessionUser;
/** People who follow `me`, and people `me` follows, in the order they were made. */
let followers: SessionUser[];
let followed: SessionUser[];

/**
 * The trim drops the space that the last repeat leaves at the end. The review test finds this text
 * by strict equality, so what is posted and what is compared must be the same string.
 */
const LONG_TEXT = 'كانت الزيارة ممتعة والطعام لذيذاً والخدمة سريعة. '.repeat(12).trim();

// The accounts are made one after another and not in parallel: the list test expects the exact
// reverse of this order, so the order of the follows has to be fixed.
beforeAll(async () => {
  await startBackend(FAST_SERVER);
  me = (await newAccount('ليلى')).user;
  followers = [];
  for (const name of ['أمل', 'باسم', 'جنى']) {
    const { user } = await newAccount(name);
    await serverPost('/follow', user, { user_id: me.id, action: 'follow' });
    followers.push(user);
  }
  followed = [];
  for (const name of ['داود', 'هالة', 'وليد']) {
    const { user } = await newAccount(name);
    // The roles are swapped against the loop above: here `me` sends the request and the new
    // account is the one followed.
    await serverPost('/follow', me, { user_id: user.id, action: 'follow' });
    followed.push(user);
  }
  const [first, second] = [await findPlace(() => true), await findPlace((p) => p.id > 1)];
  // A rating of 0 next to one of 5 gives the review test a value that is falsy but still has to be
  // drawn.
  await writeReview(me, first.id, 0, 'بلا تقييم');
  await writeReview(me, second.id, 5, LONG_TEXT);
}, 120_000);
afterAll(() => stopBackend());

beforeEach(async () => {
  quietLogs();
  await resetDevice();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Queries given this also match elements hidden from accessibility, which the lists of tabs out of
 * view are.
 */
const hidden = { includeHiddenElements: true };

/**
 * Null skips the sign-in, since the default fills in for undefined alone. The user goes into the
 * store before the first render, and the wait for the tab makes sure that the navigation is there
 * before `open` uses it.
 */
async function profile(user: SessionUser | null = me) {
  if (user) AppStore.dispatch(updateUser(user));
  const ref = renderApp();
  await screen.findByTestId('tab-Profile');
  open(ref, 'userProfile');
  await screen.findByTestId('user-profile-screen');
  return ref;
}

/** The names on the rows of one tab, top first. */
function namesIn(list: string): string[] {
  // The pattern is anchored at both ends so that other parts of a row do not match, and the result
  // keeps the order of the tree, which the order checks rely on.
  return within(screen.getByTestId(list, hidden))
    .queryAllByTestId(/^follower-row-\d+-title$/, hidden)
    .map((title) => title.props.children as string);
}

describe('the user profile', () => {
  it('asks for its three lists once, and opens on "Followers"', async () => {
    const sent = recordRequests();
    await profile();
    // The counts are read after the rows have come. A list asked for twice would show as a 2 in
    // the array below.
    await waitFor(() => expect(namesIn('user-profile-followers')).toHaveLength(3));
    expect(
      ['/followers', '/followings', '/reviews'].map((path) => sentTo(sent, path).length),
    ).toEqual([1, 1, 1]);
    expect(
      screen.getByTestId('user-profile-tab-userFollowings').props.accessibilityState,
    ).toMatchObject({ selected: true });
    // The tab with this id is the one whose text starts with متابعون, so go by the text and not by
    // the id. The pattern has no end anchor, which leaves what follows the word free.
    expect(screen.getByTestId('user-profile-tab-userFollowings')).toHaveTextContent(/^متابعون /);
  });

  it('lists three followers and three followings as six different people', async () => {
    // Set before the render, so that a warning from the very first draw is counted too.
    const error = jest.spyOn(console, 'error');
    await profile();
    await waitFor(() => expect(namesIn('user-profile-following')).toHaveLength(3));
    // Newest first, as the server answers.
    expect(namesIn('user-profile-followers')).toEqual(['جنى', 'باسم', 'أمل']);
    expect(namesIn('user-profile-following')).toEqual(['وليد', 'هالة', 'داود']);
    // Rows that shared a key would be dropped or mixed up, and React would say so.
    expect(error).not.toHaveBeenCalledWith(expect.stringContaining('same key'), expect.anything());
  });

  it('follows a follower back from their row, which alone changes', async () => {
    await profile();
    // Emptied in place, so that code holding this same array sees the change. The check at the end
    // then starts from a known empty list.
    Api.FOLLOWING_USERS.length = 0;
    const [first] = followers;
    const row = await screen.findByTestId(`follower-follow-${first!.id}`);
    const sent = recordRequests();
    expect(row).toHaveTextContent('متابعة');
    fireEvent.press(row);
    // Read straight after the press with no wait: the label has to change before the server
    // answers.
    expect(screen.getByTestId(`follower-follow-${first!.id}`)).toHaveTextContent('إلغاء المتابعة');
    fireEvent.press(screen.getByTestId(`follower-follow-${first!.id}`));
    // A string has to match the whole text here. That matters because إلغاء المتابعة contains
    // متابعة, so a partial match could not tell the two labels apart.
    expect(screen.getByTestId(`follower-follow-${first!.id}`)).toHaveTextContent('متابعة');
    await settle();
    expect(sentTo(sent, '/follow').map((request) => request.body)).toEqual([
      expect.objectContaining({ user_id: first!.id, action: 'follow' }),
      expect.objectContaining({ user_id: first!.id, action: 'unFollow' }),
    ]);
    // The override lists of the review cards are not touched.
    expect(Api.FOLLOWING_USERS).toEqual([]);
  });

  it('shows each review with its place, "RATED" even for 0, long texts cut to two lines', async () => {
    await profile();
    const list = await screen.findByTestId('profile-review-list', hidden);
    await waitFor(() =>
      expect(within(list).getAllByTestId(/^profile-review-\d+$/, hidden)).toHaveLength(2),
    );
    // Found by its text and not by its position, so the test does not depend on the order of the
    // two reviews.
    const unrated = within(list)
      .getAllByTestId(/^profile-review-\d+$/, hidden)
      .find((item) => within(item).queryAllByText('بلا تقييم', hidden).length > 0)!;
    expect(within(unrated).getByText('التقييم', hidden)).toBeTruthy();
    expect(within(unrated).getByText('0', hidden)).toBeTruthy();
    const long = within(list)
      .getAllByTestId(/^profile-review-text-\d+$/, hidden)
      .find((text) => text.props.children === LONG_TEXT)!;
    // The item was found by the full text as its child, so the shortening is left to the layout:
    // the string itself is not cut.
    expect(long.props.numberOfLines).toBe(2);
  });

  it('empties the follow overrides as soon as the reviews arrive', async () => {
    Api.FOLLOWING_USERS.push(followed[0]!.id);
    Api.NOT_FOLLOWING_USERS.push(followed[1]!.id);
    await profile();
    await screen.findAllByTestId(/^profile-review-\d+$/, hidden);
    // No further wait after the first card is drawn: by then both lists must already be empty.
    expect([Api.FOLLOWING_USERS, Api.NOT_FOLLOWING_USERS]).toEqual([[], []]);
  });

  it.each<[string, string | null]>([
    ['the home feed’s location under the name', 'الكرادة، بغداد'],
    ['nothing there without a location', null],
  ])('shows %s', async (_title, location) => {
    // The case without a location dispatches null instead of skipping the dispatch, so it does not
    // depend on what the case before it left in the store.
    act(() => {
      AppStore.dispatch(
        updateLocation(
          location
            ? { address: { name: location }, coords: { latitude: 33.3, longitude: 44.4 } }
            : null,
        ),
      );
    });
    await profile();
    expect(screen.getByTestId('user-profile-name')).toHaveTextContent('ليلى');
    if (location) expect(screen.getByTestId('user-profile-location')).toHaveTextContent(location);
    else expect(screen.queryByTestId('user-profile-location')).toBeNull();
  });

  it('with nobody signed in, asks for a sign-in and sends nothing', async () => {
    const sent = recordRequests();
    await profile(null);
    // That something was not sent can be checked only after a late request has had its time to go
    // out.
    await settle();
    expect(screen.getByTestId('user-profile-login')).toHaveTextContent('اضغط هنا لتسجيل الدخول');
    expect(sentTo(sent, '/followers')).toEqual([]);
  });
});
