/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import './support/standIns';

import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { FollowEntry, Review, SessionUser, UserProfile } from '@zunari/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BlockedPeopleScreen } from '../src/account/BlockedPeopleScreen';
import { FollowerList } from '../src/account/userProfile/FollowerList';
import { ReviewList } from '../src/place/reviews';
import { AppStore, updateUser } from '../src/core/store';
import {
  newAccount,
  realBackendForEachTest,
  renderInApp,
  sentTo,
  serverGet,
  settle,
} from './support/app';
import { FAST_SERVER, findPlace, serverPost, writeReview } from './place/support';

/**
 * Both groups read the requests the app sent through `backend.sent()`, called again for each check
 * so that it includes the latest ones.
 */
const backend = realBackendForEachTest(FAST_SERVER);
const Stack = createStackNavigator();

/** One widget on a screen of its own, as a host screen shows it. */
function onScreen(Widget: () => React.ReactElement) {
  // The widget sits in a real stack, so it can use navigation. `menuSlider` renders nothing and
  // only gives a navigation to that name somewhere to land.
  renderInApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="host" component={Widget} />
        <Stack.Screen name="menuSlider" component={() => null} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The prefix "review-card-" is 12 characters long, so "review-card-987654" gives 987654. With no
 * card on the screen the result is an empty list.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^review-card-/).map((card) => Number(card.props.testID.slice(12)));

describe('the menu on a review card', () => {
  // Filled once in `beforeAll` and only read by the tests, which sign in as different users over
  // the same three reviews.
  let writer: SessionUser;
  let other: SessionUser;
  let first: Review;
  let second: Review;
  let third: Review;
  let places: { id: number }[];

  beforeAll(async () => {
    // The two conditions exclude each other, so these are two different places. Both are looked up
    // before the reviews below are written, since those would change which places match.
    places = [
      await findPlace((p) => p.reviews.length === 0),
      await findPlace((p) => p.reviews.length > 0),
    ];
    writer = (await newAccount('كاتب المراجعات')).user;
    other = (await newAccount('كاتبة أخرى')).user;
    first = await writeReview(writer, places[0]!.id, 2, 'مراجعة أولى');
    second = await writeReview(other, places[0]!.id, 5, 'مراجعة ثانية');
    // The writer now has the first and third reviews, on different places, with someone else's
    // between them. The blocking test needs this to show that cards leave by author.
    third = await writeReview(writer, places[1]!.id, 3, 'مراجعة ثالثة');
  }, 60_000);

  // Each call gets a fresh mock unless the test passes one, and returns it so that the test can
  // count the requests for a sign-in.
  const showCards = (showLoginModal = jest.fn()) => {
    onScreen(() => (
      <ReviewList
        placeId={places[0]!.id}
        reviews={[first, second, third]}
        showLoginModal={showLoginModal}
      />
    ));
    return showLoginModal;
  };

  it('asks for a sign-in before anything else when nobody is signed in', async () => {
    const showLoginModal = showCards();
    fireEvent.press(await screen.findByTestId(`review-menu-${first.id}`));
    expect(showLoginModal).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('review-actions')).toBeNull();
  });

  it('is not on the user’s own reviews, and has an Arabic name everywhere else', async () => {
    AppStore.dispatch(updateUser(writer));
    showCards();
    // Waits for a card first: on a screen not yet drawn, the check for a missing menu would pass
    // without proving anything.
    await screen.findByTestId(`review-card-${second.id}`);
    expect(screen.queryByTestId(`review-menu-${first.id}`)).toBeNull();
    expect(screen.getByTestId(`review-menu-${second.id}`).props.accessibilityLabel).toBe(
      'خيارات المراجعة',
    );
  });

  it('reports a review for a reason of the list, "other" only with words, and thanks the user', async () => {
    // A new account has written none of the three reviews, so the menu is offered on the card.
    const reporter = (await newAccount('مبلّغ')).user;
    AppStore.dispatch(updateUser(reporter));
    showCards();
    fireEvent.press(await screen.findByTestId(`review-menu-${second.id}`));
    expect(screen.getByTestId('review-action-block')).toHaveTextContent('حظر كاتبة أخرى');
    fireEvent.press(screen.getByTestId('review-action-report'));
    expect(await screen.findByText('لماذا تبلّغ عن هذه المراجعة؟')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.props.testID)).toEqual([
      'report-reason-offensive',
      'report-reason-spam',
      'report-reason-off_topic',
      'report-reason-other',
    ]);
    // This press comes before a reason is chosen, and the next one after choosing "other" without
    // a note. Neither may send a report.
    fireEvent.press(screen.getByTestId('report-send'));
    fireEvent.press(screen.getByTestId('report-reason-other'));
    expect(screen.getByTestId('report-reason-other')).toBeChecked();
    expect(screen.getByTestId('report-reason-spam')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('report-send'));
    // Leaves time for a wrongly sent report to show up before the list is checked to be empty.
    await settle();
    expect(sentTo(backend.sent(), '/report')).toEqual([]);
    fireEvent.changeText(screen.getByTestId('report-note'), 'فيها رقم هاتف شخصي');
    fireEvent.press(screen.getByTestId('report-send'));
    expect(await screen.findByTestId('report-sent')).toHaveTextContent(
      'شكراً لك، وصلنا بلاغك وسيراجعه فريقنا خلال 24 ساعة.',
    );
    // The one-element list proves that only the press with a note sent something.
    // `objectContaining` allows further fields in the body.
    expect(sentTo(backend.sent(), '/report').map((r) => r.body)).toEqual([
      expect.objectContaining({
        review_id: second.id,
        reason: 'other',
        note: 'فيها رقم هاتف شخصي',
      }),
    ]);
    fireEvent.press(screen.getByTestId('report-sent-ok'));
    await waitFor(() => expect(screen.queryByTestId('report-sent')).toBeNull());
  });

  it('shows the server’s refusal in the dialog', async () => {
    const reporter = (await newAccount('مبلّغ ثان')).user;
    AppStore.dispatch(updateUser(reporter));
    // A copy of a real review under an id the server does not know: the card and its menu work as
    // usual, and the refusal comes from the server.
    onScreen(() => (
      <ReviewList
        placeId={places[0]!.id}
        reviews={[{ ...second, id: 987654 }]}
        showLoginModal={jest.fn()}
      />
    ));
    fireEvent.press(await screen.findByTestId('review-menu-987654'));
    fireEvent.press(screen.getByTestId('review-action-report'));
    fireEvent.press(await screen.findByTestId('report-reason-spam'));
    fireEvent.press(screen.getByTestId('report-send'));
    expect(await screen.findByText('لم نجد هذه المراجعة.')).toBeTruthy();
    expect(screen.queryByTestId('report-sent')).toBeNull();
  });

  it('blocks the author after asking: every card of theirs leaves at once', async () => {
    const blocker = (await newAccount('حاظر')).user;
    AppStore.dispatch(updateUser(blocker));
    showCards();
    fireEvent.press(await screen.findByTestId(`review-menu-${first.id}`));
    fireEvent.press(screen.getByTestId('review-action-block'));
    expect(await screen.findByText('حظر كاتب المراجعات؟')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-ok'));
    // The menu was opened on the first review, but the third has the same author and must go as
    // well, leaving only the second.
    await waitFor(() => expect(cardIds()).toEqual([second.id]));
    // Asks the server too, so that hiding the cards on the screen alone would not be enough to
    // pass.
    const blocked = await serverGet<UserProfile[]>('/blocked', blocker.access_token);
    expect(blocked.map((p) => p.id)).toEqual([writer.id]);
  });
});

describe('blocking from a follower row, and the list of blocked people', () => {
  it('blocks a follower from the row, then lifts the block from account settings', async () => {
    const me = (await newAccount('أنا')).user;
    const fan = (await newAccount('معجب')).user;
    // The fan follows the signed-in user, which is why the list below is shown from the
    // `follow_by` side.
    await serverPost('/follow', fan, { user_id: me.id, action: 'follow' });
    AppStore.dispatch(updateUser(me));
    // Read before the block and passed as a fixed value, so the row can only disappear through the
    // list's own reaction to the block.
    const entries = await serverGet<FollowEntry[]>('/followings', me.access_token);
    onScreen(() => <FollowerList entries={entries} side="follow_by" testID="followers" />);
    const menu = await screen.findByTestId(`follower-menu-${fan.id}`);
    expect(menu.props.accessibilityLabel).toBe('خيارات معجب');
    fireEvent.press(menu);
    fireEvent.press(screen.getByTestId('follower-action-block'));
    fireEvent.press(await screen.findByTestId('confirm-dialog-ok'));
    await waitFor(() => expect(screen.queryByTestId(`follower-row-${fan.id}`)).toBeNull());
    // Following was the only tie between the two accounts, so an empty list shows that the block
    // ended it on the server.
    expect(await serverGet<FollowEntry[]>('/followings', me.access_token)).toEqual([]);
    // Removes the first tree, so that the queries below see only the list of blocked people.
    screen.unmount();

    onScreen(() => <BlockedPeopleScreen />);
    const unblock = await screen.findByTestId(`unblock-${fan.id}`);
    expect(unblock.props.accessibilityLabel).toBe('إلغاء حظر معجب');
    fireEvent.press(unblock);
    expect(await screen.findByTestId('list-empty')).toHaveTextContent('لم تحظر أحداً');
    // The requests of both screens are checked together and in order: the block from the follower
    // row, then its removal from the list.
    expect(sentTo(backend.sent(), '/block').map((r) => r.body)).toEqual([
      expect.objectContaining({ user_id: fan.id, action: 'block' }),
      expect.objectContaining({ user_id: fan.id, action: 'unblock' }),
    ]);
    expect(await serverGet<UserProfile[]>('/blocked', me.access_token)).toEqual([]);
  });
});
