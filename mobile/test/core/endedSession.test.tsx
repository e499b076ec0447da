/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import '../support/standIns';

import type { PlaceDetail, SessionUser } from '@zunari/contract';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Api } from '../../src/core/api';
import { AppStore, updateUser } from '../../src/core/store';
import { newAccount, open, post, realBackendForEachTest, renderApp, settle } from '../support/app';
import { placeWithAReview } from '../place/support';

const backend = realBackendForEachTest();

let place: PlaceDetail;
beforeAll(async () => {
  place = await placeWithAReview();
}, 60_000);

/**
 * Falls back to the tag when the table has no text for it, or an empty one.
 */
const tr = (tag: string) => Api.translations[tag] || tag;

/**
 * A user signed in on this device whose session then ended on another: the password
 * was changed there, which ends every other session of the account.
 */
async function endedElsewhere(): Promise<{ here: SessionUser; email: string; password: string }> {
  const { user: here, email, password } = await newAccount('ليلى');
  // A second sign-in to the same account gives a session of its own. The password is then changed
  // with that session's token, which leaves `here` holding the one that ended.
  const there = await post<SessionUser>('/login', { email, password });
  const newPassword = `${password}-new`;
  await post('/user/change-password', {
    accessToken: there.access_token,
    password,
    newPassword,
    confirmNewPassword: newPassword,
  });
  // The password handed back is the new one, because the old one would no longer sign the user in
  // at the end of the test.
  return { here, email, password: newPassword };
}

/**
 * A query that gives null when nothing is found, so it serves the checks for presence and for
 * absence alike.
 */
const dialog = () => screen.queryByTestId('session-ended');
/**
 * Takes the first run of digits from whatever the element holds. Children such as ['(', 3, ')']
 * become the text '(,3,)', which gives 3.
 */
const bookmarkCount = () =>
  Number(/\d+/.exec(String(screen.getByTestId('place-action-bookmark-count').props.children))![0]);

/** What each kind of request does when the server refuses the session it carries. */
describe.each<{
  title: string;
  /** Does what the user does, on an app already drawn and signed in as `user`. */
  act: (ref: ReturnType<typeof renderApp>) => Promise<void>;
  signsOut: boolean;
  /** The message of the dialog, when one shows. */
  says?: string;
}>([
  {
    title: 'a list only a user has (the favourites)',
    act: async (ref) => {
      open(ref, 'myFavourite');
      // Waits for the request and not for the dialog; the shared test body settles afterwards and
      // then looks for the dialog.
      await waitFor(() =>
        expect(backend.sent().some((r) => r.url.includes('/favouritePlace'))).toBe(true),
      );
    },
    signsOut: true,
    says: 'Session Ended Message',
  },
  {
    title: 'a bookmark (a change, undone)',
    act: async (ref) => {
      open(ref, 'singleProduct', { id: place.id });
      await screen.findByTestId('place-action-bar');
      // Read before the press, as the count comes from the server and the undo is proved by
      // getting back to this same number.
      const before = bookmarkCount();
      fireEvent.press(screen.getByTestId('place-action-bookmark'));
      await waitFor(() => expect(dialog()).not.toBeNull());
      // The answer came as the page was shown again, without the mark.
      await waitFor(() => expect(bookmarkCount()).toBe(before));
    },
    signsOut: true,
    says: 'Session Ended Lost Change',
  },
  {
    title: 'a follow on a review card (a change, undone)',
    act: async (ref) => {
      open(ref, 'singleProduct', { id: place.id });
      const button = await screen.findByTestId(/^review-follow-/);
      // The label is remembered instead of being written into the test, so the check holds
      // whichever state the button starts in.
      const label = String(within(button).getByText(/.+/).props.children);
      fireEvent.press(button);
      await waitFor(() => expect(dialog()).not.toBeNull());
      await waitFor(() =>
        expect(within(screen.getByTestId(/^review-follow-/)).getByText(label)).toBeTruthy(),
      );
    },
    signsOut: true,
    says: 'Session Ended Lost Change',
  },
  {
    title: 'a page answered for anyone (a place)',
    act: async (ref) => {
      open(ref, 'singleProduct', { id: place.id });
      await screen.findByTestId('place-action-bar');
      // Nothing visible marks the end of this case, so late answers are given time to arrive
      // before the test claims that nothing changed.
      await settle();
    },
    signsOut: false,
  },
])('a refused session on $title', ({ act: doIt, signsOut, says }) => {
  it(
    signsOut ? 'signs out here, says why, and offers to sign in on the spot' : 'changes nothing',
    async () => {
      // The session has ended before the user is put into the store, so the app starts up with a
      // token that the server already refuses.
      const { here, email, password } = await endedElsewhere();
      AppStore.dispatch(updateUser(here));
      const ref = renderApp();
      await screen.findByTestId('tab-Profile');
      await doIt(ref);
      await settle();
      if (!signsOut) {
        // The place can be shown without a valid session, so its answer must not cost the user the
        // sign-in kept here.
        expect(AppStore.getState().user).toEqual(here);
        expect(dialog()).toBeNull();
        return;
      }
      expect(AppStore.getState().user).toBeNull();
      expect(within(dialog()!).getByText(tr('Session Ended'))).toBeTruthy();
      // `says` is optional in the table, but the cases that sign out set it, and the others have
      // returned above.
      expect(within(dialog()!).getByText(tr(says!))).toBeTruthy();

      // Signing in again, over the screen the user was on.
      const screenBefore = ref.current!.getCurrentRoute()!.name;
      fireEvent.press(within(dialog()!).getByTestId('confirm-dialog-ok'));
      // Checked without a wait: the dialog has to go with the press itself, before the login
      // appears.
      expect(dialog()).toBeNull();
      fireEvent.changeText(await screen.findByTestId('login-email'), email);
      fireEvent.changeText(screen.getByTestId('login-password'), password);
      fireEvent.press(screen.getByTestId('login-submit'));
      await waitFor(() => expect(AppStore.getState().user?.name).toBe('ليلى'));
      // The store can have the user before the login screen has gone, so both are waited for
      // before the route is read.
      await waitFor(() => expect(screen.queryByTestId('login-email')).toBeNull());
      expect(ref.current!.getCurrentRoute()!.name).toBe(screenBefore);
      // A change that was lost is to be made again: the user is told so.
      if (says === 'Session Ended Lost Change')
        expect(
          within(await screen.findByTestId('notice-bar')).getByText(tr('Signed In Again')),
        ).toBeTruthy();
      else expect(screen.queryByTestId('notice-bar')).toBeNull();
    },
  );
});

describe('a refusal that is not of a session', () => {
  it('a wrong password at sign-in shows its text and no dialog', async () => {
    const { email } = await newAccount('هادي');
    const ref = renderApp();
    open(ref, 'login');
    fireEvent.changeText(await screen.findByTestId('login-email'), email);
    fireEvent.changeText(screen.getByTestId('login-password'), 'not-the-password');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The element may already be there with no text in it, so the wait is for its content and not
    // for its presence.
    await waitFor(() => expect(screen.getByTestId('error-text')).not.toHaveTextContent(/^$/));
    expect(dialog()).toBeNull();
  });

  it('a later "Later" leaves the user signed out, with no prompt', async () => {
    const { here } = await endedElsewhere();
    AppStore.dispatch(updateUser(here));
    const ref = renderApp();
    await screen.findByTestId('tab-Profile');
    open(ref, 'notifications');
    await waitFor(() => expect(dialog()).not.toBeNull());
    fireEvent.press(within(dialog()!).getByTestId('confirm-dialog-cancel'));
    expect(dialog()).toBeNull();
    expect(AppStore.getState().user).toBeNull();
    // Choosing the cancel button must not open the login: the dialog goes and the user stays
    // signed out.
    expect(screen.queryByTestId('login-email')).toBeNull();
  });
});
