/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import '../support/standIns';

import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { PlaceDetail, Review, SessionUser } from '@zunari/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createRef } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { ReviewList } from '../../src/place/reviews';
import { AppStore, updateUser } from '../../src/core/store';
import {
  newAccount,
  quietLogs,
  recordRequests,
  renderApp,
  renderInApp,
  resetDevice,
  sentTo,
  settle,
  startBackend,
  stopBackend,
} from '../support/app';
import { author, photos, review } from './fixtures';
import { addPhoto, FAST_SERVER, findPlace, serverPost, topOfStack, writeReview } from './support';

// Checks review cards, following and the all-reviews screen at two levels. The first two groups
// render ReviewList alone in a small navigator, mostly from fixture reviews, while the last one
// opens the screen inside the whole app and loads reviews written to the backend beforehand. Those
// written reviews are shared by the last group's tests, whereas the device is reset before each
// test. Who is signed in comes from AppStore, so a test dispatches the user before it renders.
beforeAll(() => startBackend(FAST_SERVER), 60_000);
afterAll(() => stopBackend());

beforeEach(async () => {
  quietLogs();
  await resetDevice();
});
afterEach(() => jest.restoreAllMocks());

const Stack = createStackNavigator();

/** A review list on a screen of its own, with the gallery route it opens. */
/** The place the listed reviews are about. */
const PLACE_ID = 9;

/**
 * Puts "host" first so that it is the initial route, and returns the navigation ref so that a test
 * can read which route is open. Each call gets a fresh showLoginModal mock unless one is passed.
 */
function list(reviews: Review[], showLoginModal = jest.fn()) {
  const ref = createRef<NavigationContainerRef<ReactNavigation.RootParamList>>();
  // Defined once per call, so its identity stays stable across renders and the list is not
  // remounted. The reviews it closes over never change, so a label that turns over after a tap
  // can't come from a new prop.
  const Host = () => (
    <ReviewList placeId={PLACE_ID} reviews={reviews} showLoginModal={showLoginModal} />
  );
  // Draws nothing, since only the route's name and params are checked.
  const Gallery = () => null;
  renderInApp(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="host" component={Host} />
        <Stack.Screen name="menuSlider" component={Gallery} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { ref, showLoginModal };
}

const followButton = (reviewId: number) => screen.getByTestId(`review-follow-${reviewId}`);
/**
 * Reads the text from the button's first child, so the label must stay the first element in the
 * button. It throws for a card that has no button.
 */
const followLabels = (...reviewIds: number[]) =>
  reviewIds.map((id) => (followButton(id).children[0] as ReactTestInstance).props.children);

describe('a review card', () => {
  // The noun changes with the count: 0 and 1 take one form, 2 takes the plural. The follower count
  // stays at 4 so that only the reviews vary.
  it.each<[number, string]>([
    [0, '0 مراجعة, 4 متابعون'],
    [1, '1 مراجعة, 4 متابعون'],
    [2, '2 مراجعات, 4 متابعون'],
  ])('an author with %i reviews: %s', async (count, line) => {
    list([review(1, { user: author(9, { total_reviews: count, total_followers: 4 }) })]);
    expect(await screen.findByText(line)).toBeTruthy();
  });

  it('shows "RATED" only for a rating above 0, and the whole text however long', async () => {
    // 80 repeats of 12 characters, less the trimmed last space, make 959 characters.
    const long = 'تجربة رائعة '.repeat(80).trim();
    list([review(1, { rating: 0, review: long }), review(2, { rating: 3 })]);
    await screen.findByTestId('review-card-1');
    // Meaningful only because card 1 has already been found; before that, the element would be
    // absent anyway.
    expect(screen.queryByTestId('review-rated-1')).toBeNull();
    expect(screen.getByTestId('review-rated-2')).toHaveTextContent('التقييم3');
    // Clipped text still holds its full string in the tree, so the content check alone would not
    // notice a line limit.
    expect(screen.getByTestId('review-text-1').props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('review-text-1')).toHaveTextContent(long);
  });

  it('opens all five photos from any of its four cells', async () => {
    const five = photos(5);
    const { ref } = list([review(1, { images: five })]);
    const grid = await screen.findByTestId('review-photos-1');
    expect(within(grid).getAllByTestId(/-cell-\d$/)).toHaveLength(4);
    // Five photos in four cells leave 5 - 4 = 1 for the counter. The two escapes are Unicode
    // isolates that keep "+ 1" in left-to-right order inside Arabic text.
    expect(within(grid).getByTestId('review-photos-1-more')).toHaveTextContent('\u2066+ 1\u2069', {
      exact: false,
    });
    fireEvent.press(within(grid).getByTestId('review-photos-1-cell-1'));
    // The gallery is told the place and the review. Other params may be present, as toMatchObject
    // ignores extras.
    await waitFor(() =>
      expect(ref.current?.getCurrentRoute()).toMatchObject({
        name: 'menuSlider',
        params: { id: PLACE_ID, review: 1 },
      }),
    );
  });

  it('for nobody signed in: every card has the button, and it only asks for a sign-in', async () => {
    const { showLoginModal } = list([review(1), review(2)]);
    const sent = recordRequests();
    fireEvent.press(await screen.findByTestId('review-follow-2'));
    // Lets a follow request go out, if there were one, before the list of requests is checked for
    // being empty.
    await settle();
    expect(showLoginModal).toHaveBeenCalledTimes(1);
    expect(sentTo(sent, '/follow')).toEqual([]);
    expect(followButton(1)).toBeTruthy();
  });

  it('for the signed-in author: no button on their own review', async () => {
    const me = (await newAccount('أنا')).user;
    // The card compares its author with the signed-in user, so the user has to be in the store and
    // share the id of review 1's author.
    AppStore.dispatch(updateUser(me));
    list([review(1, { user: author(me.id) }), review(2)]);
    await screen.findByTestId('review-card-1');
    expect(screen.queryByTestId('review-follow-1')).toBeNull();
    expect(followButton(2)).toBeTruthy();
  });
});

describe('following from a list', () => {
  it('turns every card of the author over at once, and back', async () => {
    const me = (await newAccount('متابع')).user;
    const other = (await newAccount('كاتبة')).user;
    AppStore.dispatch(updateUser(me));
    const sent = recordRequests();
    // The same author on two cards (as in two places' lists) and someone else.
    list([
      review(1, { user: author(other.id) }),
      review(2, { user: author(999) }),
      review(3, { user: author(other.id) }),
    ]);
    fireEvent.press(await screen.findByTestId('review-follow-1'));
    // Checked right after the press with no await, so the labels turn over before any server
    // answer. Card 3 follows card 1 because they share an author; card 2 stays as it was.
    expect(followLabels(1, 2, 3)).toEqual(['إلغاء المتابعة', 'متابعة', 'إلغاء المتابعة']);
    // Undoing from the other card shows that the state belongs to the author and not to the card
    // that was pressed.
    fireEvent.press(followButton(3));
    expect(followLabels(1, 3)).toEqual(['متابعة', 'متابعة']);
    await settle();
    // Both requests go out, in the order of the taps, and name the author's id rather than a
    // review's.
    expect(sentTo(sent, '/follow').map((r) => r.body)).toEqual([
      expect.objectContaining({ user_id: other.id, action: 'follow' }),
      expect.objectContaining({ user_id: other.id, action: 'unFollow' }),
    ]);
  });
});

describe('the all-reviews screen', () => {
  let place: PlaceDetail;
  let followed: SessionUser;
  let me: { user: SessionUser; email: string; password: string };
  let mine: Review;
  let theirs: Review;
  let stranger: Review;

  beforeAll(async () => {
    // Starts from a place without reviews, so the three written below are all it has and the tests
    // can expect exactly 3 cards.
    place = await findPlace((p) => p.reviews.length === 0);
    // The whole account is kept, not just the user, because the sign-in test types its email and
    // password.
    me = await newAccount('سارة');
    followed = (await newAccount('هدى')).user;
    const unknown = (await newAccount('غريب')).user;
    mine = await writeReview(me.user, place.id, 4, 'مراجعتي');
    theirs = await addPhoto(followed, place.id, 'مراجعة هدى');
    stranger = await writeReview(unknown, place.id, 2, 'مراجعة غريب');
    // Makes the second author the only one of the three that the user follows, so the following
    // tab should hold that review alone.
    await serverPost('/follow', me.user, { user_id: followed.id, action: 'follow' });
  }, 60_000);

  // Dispatches the user before rendering, so the first load already runs signed in; without an
  // argument the screen opens signed out. It waits for a tab of the main screen before using the
  // ref, since navigation must be mounted by then.
  async function allReviews(user?: SessionUser) {
    if (user) AppStore.dispatch(updateUser(user));
    const ref = renderApp();
    await screen.findByTestId('tab-Profile');
    // The navigation is started from outside any event, so act is needed to flush the updates it
    // causes.
    act(() => {
      (ref.current as never as { navigate(name: string, params: object): void }).navigate('Main', {
        screen: 'allReviews',
        params: { id: place.id },
      });
    });
    await screen.findByTestId('all-reviews-screen');
    return ref;
  }

  // The pages out of view are built too, hidden from assistive technology.
  const hidden = { includeHiddenElements: true };
  const tabList = (tab: string) => screen.getByTestId(`all-reviews-${tab}`, hidden);
  // Turns test ids into review ids, so "review-card-12" becomes 12. A page without cards gives an
  // empty list, but one not built yet makes tabList throw, which is why callers wrap this in
  // waitFor.
  const cardsOf = (tab: string) =>
    within(tabList(tab))
      .queryAllByTestId(/^review-card-/, hidden)
      .map((card) => Number(card.props.testID.replace('review-card-', '')));

  it('splits the reviews into all, the user’s own and those of people they follow', async () => {
    await allReviews(me.user);
    await waitFor(() => expect(cardsOf('allReviews')).toHaveLength(3));
    // Sorting both sides leaves only membership to compare, not the order on screen.
    expect(cardsOf('allReviews').sort()).toEqual([mine.id, theirs.id, stranger.id].sort());
    // The pages beside the first are built just after it.
    await waitFor(() => expect(cardsOf('myReviews')).toEqual([mine.id]));
    expect(cardsOf('following')).toEqual([theirs.id]);
    expect(screen.queryByText('لا توجد مراجعات')).toBeNull();
  });

  it('is busy while the reviews load, then says so in a tab that has none', async () => {
    let release = () => undefined as void;
    // The promise callback runs at once, so release is already the real resolver when this line is
    // done.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed; otherwise the mock would end up calling itself.
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Holds back only the review requests, so the rest of the app can load as usual.
      if (String(input).includes('/reviews')) await held;
      return realFetch(input, init);
    });
    await allReviews();
    await settle();
    // The empty message must not show during loading, when having no reviews yet doesn't mean
    // there are none.
    expect(screen.queryByText('لا توجد مراجعات')).toBeNull();
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    release();
    await waitFor(() => expect(cardsOf('allReviews')).toHaveLength(3));
    // Signed out: no reviews of one's own, nobody followed (those pages are built just after).
    for (const tab of ['myReviews', 'following'])
      await waitFor(() =>
        expect(within(tabList(tab)).getByText('لا توجد مراجعات', hidden)).toBeTruthy(),
      );
  });

  it('changes tabs by their labels', async () => {
    await allReviews(me.user);
    const tab = await screen.findByTestId('all-reviews-tab-myReviews');
    expect(tab).toHaveTextContent(/^مراجعاتي /);
    fireEvent.press(tab);
    await settle();
    // Looks the tab up again to read its state after the press.
    expect(screen.getByTestId('all-reviews-tab-myReviews').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('signs a follower in on the spot and loads the reviews again with the token', async () => {
    const ref = await allReviews();
    await waitFor(() => expect(cardsOf('allReviews')).toHaveLength(3));
    // Recording starts after the first, signed-out load, so the first reviews request found below
    // is the reload.
    const sent = recordRequests();
    fireEvent.press(screen.getByTestId(`review-follow-${stranger.id}`));
    fireEvent.press(screen.getByTestId('confirm-dialog-ok'));
    fireEvent.changeText(await screen.findByTestId('login-email'), me.email);
    fireEvent.changeText(screen.getByTestId('login-password'), me.password);
    fireEvent.press(screen.getByTestId('login-submit'));
    // Only a load made as this user can fill the tab, as it was empty of own reviews while signed
    // out.
    await waitFor(() => expect(cardsOf('myReviews')).toEqual([mine.id]));
    expect(screen.queryByTestId('login-email')).toBeNull();
    const [reload] = sentTo(sent, `/places/${place.id}/reviews`);
    // Compares with the token now in the store, since the sign-in took place inside the app. A
    // request without one gives null, which doesn't equal undefined, so a missing token fails even
    // if the store has no user.
    expect(new URL(reload!.url).searchParams.get('accessToken')).toBe(
      AppStore.getState().user?.access_token,
    );
    // Signing in must leave the user on the same screen rather than send them elsewhere.
    expect(topOfStack(ref as never).name).toBe('allReviews');
  });
});
