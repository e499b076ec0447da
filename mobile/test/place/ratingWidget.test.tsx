/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import type { PlaceDetail, Review } from '@zunari/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { RatingWidget, type RatingWidgetProps } from '../../src/place/RatingWidget';
import { AppStore, updateUser } from '../../src/core/store';
import { Colors } from '../../src/ui';
import {
  newAccount,
  quietLogs,
  recordRequests,
  renderInApp,
  resetDevice,
  sentTo,
  settle,
  startBackend,
  stopBackend,
} from '../support/app';
import { findPlace } from './support';

/**
 * Renders RatingWidget in the app wrapper with a started backend and checks three things: what it
 * draws, what it posts to /addreview and what it hands the host through onRatingSuccess. One place
 * is looked up once and shared by the tap tests. The device is reset before each test, so a test
 * that needs a signed-in user creates an account and dispatches it to AppStore before rendering.
 * Reactions to a tap may be asynchronous, so most tests settle or wait before they assert.
 */
let place: PlaceDetail;

beforeAll(async () => {
  await startBackend();
  // Any place will do, as the tests only need an id the server knows. The lookup comes after the
  // backend has started.
  place = await findPlace(() => true);
}, 60_000);
afterAll(() => stopBackend());

beforeEach(async () => {
  quietLogs();
  await resetDevice();
});
// Puts spies such as the console.log one below back, so that they don't leak into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Flattens the style first, because a style prop may be a nested array in which later entries win.
 * Stars count from 1.
 */
const colourOf = (star: number) =>
  StyleSheet.flatten(screen.getByTestId(`rating-star-${star}`).props.style).borderColor;

describe('drawing a rating', () => {
  // The rating picks one colour for all the stars up to it: at 3, stars 1 to 3 share the colour of
  // three and stars 4 and 5 keep the default. A rating of 0 colours nothing and has no label.
  it.each<[number, string[], string | null]>([
    [0, Array(5).fill(Colors.rating.default), null],
    [3, [...Array(3).fill(Colors.rating.three), ...Array(2).fill(Colors.rating.default)], 'متوسط'],
    [5, Array(5).fill(Colors.rating.five), 'رائع!'],
  ])('rating %i', (rating, colours, label) => {
    renderInApp(<RatingWidget rating={rating} postToServer={false} onRatingSuccess={jest.fn()} />);
    expect([1, 2, 3, 4, 5].map(colourOf)).toEqual(colours);
    if (label === null) expect(screen.queryByTestId('rating-label')).toBeNull();
    else expect(screen.getByTestId('rating-label')).toHaveTextContent(label);
    // To a screen reader: one choice of five, named by what it gives, the given one checked.
    expect(screen.getAllByRole('radio')).toHaveLength(5);
    // Only the star equal to the rating is checked, not every coloured one: 3 gives just
    // rating-star-3, and 0 gives an empty list.
    expect(
      screen.queryAllByRole('radio', { checked: true }).map((star) => star.props.testID),
    ).toEqual(rating ? [`rating-star-${rating}`] : []);
    expect(screen.getByRole('radio', { name: 'تقييم بـ٣ نجوم' }).props.testID).toBe(
      'rating-star-3',
    );
  });
});

describe('a tap on a star', () => {
  // Starts from a host rating of 2 and the shared place. The given props are spread last, so a
  // test can replace the id, but a callback passed that way would leave the returned mock unused.
  function widget(props: Partial<RatingWidgetProps> & Pick<RatingWidgetProps, 'postToServer'>) {
    const onRatingSuccess = jest.fn();
    const openLoginModal = jest.fn();
    const all = { rating: 2, id: place.id, onRatingSuccess, openLoginModal, ...props };
    renderInApp(<RatingWidget {...(all as RatingWidgetProps)} />);
    return { onRatingSuccess, openLoginModal };
  }

  it.each([true, false])(
    'by nobody (posting: %s) only asks for a sign-in',
    async (postToServer) => {
      const sent = recordRequests();
      const { onRatingSuccess, openLoginModal } = widget({ postToServer });
      fireEvent.press(screen.getByTestId('rating-star-4'));
      // Gives pending work time to finish; without it, the checks that nothing was called or sent
      // could pass too early.
      await settle();
      expect(openLoginModal).toHaveBeenCalledTimes(1);
      expect(onRatingSuccess).not.toHaveBeenCalled();
      expect(sentTo(sent, '/addreview')).toEqual([]);
    },
  );

  it('without posting hands the host the star and sends nothing', async () => {
    AppStore.dispatch(updateUser((await newAccount()).user));
    // Recording starts after the account is made, so only the widget's own traffic is of interest
    // here.
    const sent = recordRequests();
    const { onRatingSuccess } = widget({ postToServer: false });
    fireEvent.press(screen.getByTestId('rating-star-4'));
    await settle();
    expect(onRatingSuccess).toHaveBeenCalledWith({ key: 4, rating: 4 });
    expect(sentTo(sent, '/addreview')).toEqual([]);
  });

  it('with posting rates the place and hands the host the review; the stars wait for the host', async () => {
    const { user } = await newAccount();
    AppStore.dispatch(updateUser(user));
    const sent = recordRequests();
    const { onRatingSuccess } = widget({ postToServer: true });
    fireEvent.press(screen.getByTestId('rating-star-4'));
    // The callback comes only after the server's answer, so it has to be waited for.
    await waitFor(() => expect(onRatingSuccess).toHaveBeenCalledTimes(1));
    // Comparing the whole list also proves that a single tap posts exactly once.
    expect(sentTo(sent, '/addreview').map((r) => r.body)).toEqual([
      expect.objectContaining({ rating: 4, id: place.id, accessToken: user.access_token }),
    ]);
    const review = onRatingSuccess.mock.calls[0]![0] as Review;
    expect(review).toMatchObject({ rating: 4, user: { id: user.id } });
    // Back to the host's rating of 2 once the answer is drawn.
    await waitFor(() => expect(colourOf(3)).toBe(Colors.rating.default));
    // Star 3 in the default colour would also fit a rating of 0 or 1; star 2 in the colour of two
    // pins it to 2.
    expect(colourOf(2)).toBe(Colors.rating.two);
  });

  it('that the server refuses is only logged; the host hears nothing', async () => {
    AppStore.dispatch(updateUser((await newAccount()).user));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The user is signed in, so the tap gets past the sign-in check and the refusal comes from the
    // server for this id.
    const { onRatingSuccess } = widget({ postToServer: true, id: 987_654 });
    fireEvent.press(screen.getByTestId('rating-star-5'));
    // Waiting for the log first means the request has already failed when the host's callback is
    // checked.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error in rating place: /)),
    );
    expect(onRatingSuccess).not.toHaveBeenCalled();
  });

  it('shows the new rating once the host passes it', async () => {
    AppStore.dispatch(updateUser((await newAccount()).user));
    // Closes the loop that the fixed rating in widget leaves open: a tap on star 2 calls back with
    // rating 2, the state changes, and the widget gets 2 as its prop.
    function Host() {
      const [rating, setRating] = useState(0);
      return (
        <>
          <RatingWidget
            rating={rating}
            postToServer={false}
            onRatingSuccess={(star) => setRating(star.rating)}
          />
          <Text>{`host ${rating}`}</Text>
        </>
      );
    }
    renderInApp(<Host />);
    fireEvent.press(screen.getByTestId('rating-star-2'));
    expect(screen.getByText('host 2')).toBeTruthy();
    expect([1, 2, 3].map(colourOf)).toEqual([
      Colors.rating.two,
      Colors.rating.two,
      Colors.rating.default,
    ]);
    expect(screen.getByTestId('rating-label')).toHaveTextContent('سيئ');
  });
});
