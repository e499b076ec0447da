/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import '../support/standIns';

import type { PlaceDetail, SessionUser } from '@zunari/contract';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Api, ApiError } from '../../src/core/api';
import { AppStore, updateUser } from '../../src/core/store';
import { newAccount, open, realBackendForEachTest, renderApp } from '../support/app';
import { placeWithAReview } from '../place/support';

realBackendForEachTest();

let place: PlaceDetail;
beforeAll(async () => {
  place = await placeWithAReview();
}, 60_000);

const tr = (tag: string) => Api.translations[tag] || tag;
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState.selected;
/**
 * `getByTestId` throws when two elements match, so this works only while the page shows a single
 * follow button.
 */
const followLabel = () =>
  String(within(screen.getByTestId(/^review-follow-/)).getByText(/.+/).props.children);

describe.each<{
  what: string;
  path: string;
  /**
   * A function, because the table is built before a screen exists. The lookup has to wait until
   * the test calls it.
   */
  press: () => void;
  /** What the page shows of the change, read before, during and after. */
  shown: () => unknown;
  tag: string;
}>([
  {
    what: 'a bookmark',
    path: '/likeplace',
    press: () => fireEvent.press(screen.getByTestId('place-action-bookmark')),
    // The mark and its number are compared as a pair, so an undo that restored one and forgot the
    // other would fail.
    shown: () => [
      selected('place-action-bookmark'),
      screen.getByTestId('place-action-bookmark-count').props.children,
    ],
    tag: 'Could not save the bookmark',
  },
  {
    what: 'a "Been Here"',
    path: '/beenHere',
    press: () => fireEvent.press(screen.getByTestId('place-action-been-here')),
    shown: () => selected('place-action-been-here'),
    tag: 'Could not save Been Here',
  },
  {
    what: 'a rating',
    path: '/addreview',
    press: () => fireEvent.press(screen.getByTestId('rating-star-4')),
    shown: () => screen.getByTestId('rating-star-4').props.accessibilityState?.checked,
    tag: 'Could not save the rating',
  },
  {
    what: 'a follow',
    path: '/follow',
    press: () => fireEvent.press(screen.getByTestId(/^review-follow-/)),
    shown: followLabel,
    tag: 'Could not save the follow',
  },
])('$what that the server does not take', ({ path, press, shown, tag }) => {
  // One failure has no answer at all and the other is an answer with status 500. Both have to end
  // in the same undo and the same notice.
  it.each([
    ['without a connection', new ApiError('Network request failed', 'network')],
    ['refused by the server', new ApiError('حدث خطأ في الخادم.', 'status', 500)],
  ])('%s: shows at once, is undone, and says so', async (_how, failure) => {
    // A new account for each case, so a bookmark, rating or follow saved by another case cannot be
    // part of the starting state.
    const { user } = await newAccount('نادين');
    AppStore.dispatch(updateUser(user as SessionUser));
    const ref = renderApp();
    await screen.findByTestId('tab-Profile');
    open(ref, 'singleProduct', { id: place.id });
    await screen.findByTestId('place-action-bar');
    await screen.findByTestId(/^review-follow-/);
    const before = shown();
    let release = () => undefined as void;
    // The function given to a promise runs at once, so `release` is already the real resolver when
    // the mock is set up.
    const answered = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces it. Looked up inside the mock, it would be the mock itself and
    // call itself without end.
    const call = Api.call;
    jest.spyOn(Api, 'call').mockImplementation(async (asked, ...rest) => {
      if (!asked.startsWith(path)) return call(asked, ...rest);
      // Holds the failure back until the test calls `release`, which leaves a stretch of time in
      // which the unconfirmed change can be seen.
      await answered;
      throw failure;
    });

    press();
    // The change shows before the server has said anything.
    await waitFor(() => expect(shown()).not.toEqual(before));
    // The notice belongs to the failure, so it must not show while the answer is still open.
    expect(screen.queryByTestId('notice-bar')).toBeNull();
    release();
    await waitFor(() => expect(shown()).toEqual(before));
    expect(within(screen.getByTestId('notice-bar')).getByText(tr(tag))).toBeTruthy();
    // Neither of these failures says anything about the session, so the user stays signed in.
    expect(AppStore.getState().user).toEqual(user);
  });
});

describe('a failed change beside one that went through', () => {
  it('undoes only its own tap: the later one stays', async () => {
    const { user } = await newAccount('رنا');
    AppStore.dispatch(updateUser(user));
    const ref = renderApp();
    await screen.findByTestId('tab-Profile');
    open(ref, 'singleProduct', { id: place.id });
    await screen.findByTestId('place-action-bar');
    // The first tap (a bookmark) fails late, after a second tap took it back.
    let fail = () => undefined as void;
    const failed = new Promise<void>((resolve) => (fail = resolve));
    const call = Api.call;
    // Only the first bookmark request is held and fails. The second tap goes to the real server
    // through `call`.
    let first = true;
    jest.spyOn(Api, 'call').mockImplementation(async (asked, ...rest) => {
      if (asked.startsWith('/likeplace') && first) {
        first = false;
        await failed;
        throw new ApiError('Network request failed', 'network');
      }
      return call(asked, ...rest);
    });
    fireEvent.press(screen.getByTestId('place-action-bookmark'));
    // Each state is awaited before the next press, so the second tap surely starts from the marked
    // state.
    await waitFor(() => expect(selected('place-action-bookmark')).toBe(true));
    fireEvent.press(screen.getByTestId('place-action-bookmark'));
    await waitFor(() => expect(selected('place-action-bookmark')).toBe(false));
    fail();
    await screen.findByTestId('notice-bar');
    // The mark goes from false to true with the first tap and back to false with the second. An
    // undo that merely flipped it would now give true. The notice awaited above shows that the
    // failure has been handled.
    expect(selected('place-action-bookmark')).toBe(false);
  });
});
