/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import '../support/standIns';

import type { PlaceDetail, Review, SessionUser } from '@zunari/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { StyleSheet } from 'react-native';

import { reviewBody } from '../../src/place/AddReviewScreen';
import { AppStore, updateUser } from '../../src/core/store';
import { Colors } from '../../src/ui';
import {
  newAccount,
  quietLogs,
  recordRequests,
  renderApp,
  resetDevice,
  sentTo,
  serverGet,
  settle,
  startBackend,
  stopBackend,
  where,
} from '../support/app';
import { addPhoto, FAST_SERVER, findPlace, openPlace, TINY_JPEG, topOfStack } from './support';

// Jest lifts this call above the imports, so the screen under test gets the same three stubs as
// this file. They have no answer of their own: a test queues one with mockResolvedValueOnce before
// it presses the button that needs it.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);

/** What the picker answers when the user picks the photo of `name`. */
function picks(name: string, base64 = TINY_JPEG) {
  // The two texts of a photo serve different checks: the box draws the uri, while the request
  // carries the base64. A test that must tell two picks apart in the request has to pass its own
  // base64, since the default is the same for every name.
  return {
    canceled: false,
    assets: [
      { uri: `file:///photos/${name}.jpg`, base64, fileName: `${name}.jpg`, width: 8, height: 8 },
    ],
  } as unknown as ImagePicker.ImagePickerResult;
}
const cancelled = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;

/**
 * Chosen once in beforeAll and shared by the tests of the screen. Each of them signs up a new
 * account, so the review one test writes is not the own review of the next.
 */
let place: PlaceDetail;

// Starting the server can outlast Jest's default limit of five seconds, hence the minute given at
// the end.
beforeAll(async () => {
  await startBackend(FAST_SERVER);
  place = await findPlace(() => true);
}, 60_000);
afterAll(() => stopBackend());

beforeEach(async () => {
  quietLogs();
  await resetDevice();
  // Forgets the calls the picker stubs recorded in earlier tests. The camera test relies on it
  // when it expects launchCameraAsync not to have been called.
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

describe('the request body', () => {
  const photoA = { id: 11, url: 'http://127.0.0.1/media/a.jpg' };
  const photoB = { id: 12, url: 'http://127.0.0.1/media/b.jpg' };
  // In these rows `images` takes three shapes: an empty list when there is no photo, one null for
  // each kept photo, or the bare text of the picked one. The ids in keepImages come from
  // originalImages, so leaving out photo 11 and keeping 12 gives images [null] and keepImages
  // [12].
  it.each<[string, Parameters<typeof reviewBody>[0], object]>([
    [
      'a new review sent at once: nothing chosen, nothing kept, no review id',
      { placeId: 5, rating: 0, reviewText: '', originalImages: [], picked: null },
      { images: [], id: 5, review: '', rating: 0, deleteOtherImages: 1, keepImages: [] },
    ],
    [
      'an existing review with its first photo removed: one null for the one kept',
      {
        placeId: 5,
        reviewId: 40,
        rating: 4,
        reviewText: 'جيد',
        originalImages: [photoB],
        picked: null,
      },
      {
        images: [null],
        id: 5,
        review: 'جيد',
        rating: 4,
        review_id: 40,
        deleteOtherImages: 1,
        keepImages: [12],
      },
    ],
    [
      'a picked photo travels as its text, the kept ones by their ids',
      {
        placeId: 5,
        reviewId: 40,
        rating: 5,
        reviewText: '',
        originalImages: [photoA, photoB],
        picked: 'QUJD',
      },
      {
        images: 'QUJD',
        id: 5,
        review: '',
        rating: 5,
        review_id: 40,
        deleteOtherImages: 1,
        keepImages: [11, 12],
      },
    ],
  ])('%s', (_title, form, body) => {
    // Strict equality also fails on a key that is present but undefined. The first row therefore
    // proves that a new review has no review_id key, which toEqual would let pass.
    expect(reviewBody(form)).toStrictEqual(body);
  });
});

describe('the add-review screen', () => {
  /** The app with the add-review screen over a place page, as the page opens it. */
  async function fromPlacePage(user: SessionUser, control = 'place-action-add-review') {
    // The user goes into the store before the first render, so the place page is drawn for a
    // signed-in user and its buttons open the screen instead of the sign-in prompt.
    AppStore.dispatch(updateUser(user));
    const ref = renderApp();
    // The ref can navigate once the navigator is mounted, and the tab's appearance shows that it
    // is.
    await screen.findByTestId('tab-Profile');
    openPlace(ref as never, place.id);
    fireEvent.press(await screen.findByTestId(control));
    await screen.findByTestId('add-review-screen');
    return ref;
  }

  // Keeps the requests to /addreview and drops the rest, such as the place page loading again, so
  // a test can count submissions.
  const addReviewBodies = (sent: ReturnType<typeof recordRequests>) =>
    sentTo(sent, '/addreview').map((request) => ({
      query: new URL(request.url).searchParams,
      body: request.body,
    }));

  it('opened from "Add Review": sends a blank review at once and goes back to the page', async () => {
    const { user } = await newAccount();
    const ref = await fromPlacePage(user);
    // Recording starts with the form already open. A request for the place found in `sent` at the
    // end of this test was therefore made after the submit, not by the first load.
    const sent = recordRequests();
    fireEvent.press(screen.getByTestId('add-review-submit'));
    await waitFor(() => expect(where(ref).stack).toEqual(['Home', 'singleProduct']));
    const [{ query, body }] = addReviewBodies(sent) as [{ query: URLSearchParams; body: object }];
    expect(query.get('accessToken')).toBe(user.access_token);
    // The token is expected twice, in the query above and in the body here. An untouched form
    // still sends its rating of 0 and its empty text.
    expect(body).toEqual({
      images: [],
      id: place.id,
      review: '',
      rating: 0,
      deleteOtherImages: 1,
      keepImages: [],
      accessToken: user.access_token,
    });
    // The page comes back to the front and loads the place again.
    await waitFor(() => expect(sentTo(sent, `/places/${place.id}`).length).toBeGreaterThan(0));
  });

  it('opened after a rating of 4 on a review with two photos: keeps what the user keeps', async () => {
    const { user } = await newAccount();
    await addPhoto(user, place.id, 'أول صورة');
    // The second call answers with a review that holds both photos, so the two calls add to one
    // review. The next line checks this, because the rest of the test needs a photo to remove and
    // one to keep.
    const withTwo = await addPhoto(user, place.id, 'صورتان');
    expect(withTwo.images).toHaveLength(2);
    await fromPlacePage(user, 'rating-star-4');
    // The widget shows the rating the star made, the grid both photos.
    expect(StyleSheet.flatten(screen.getByTestId('rating-star-4').props.style).borderColor).toBe(
      Colors.rating.four,
    );
    // The ids count from zero, so photo 1 being there means the grid shows two.
    expect(screen.getByTestId('add-review-photo-1')).toBeTruthy();
    expect(screen.getByTestId('add-review-text').props.value).toBe('صورتان');

    fireEvent.press(screen.getByTestId('add-review-photo-remove-0'));
    fireEvent.changeText(screen.getByTestId('add-review-text'), 'صورة واحدة تكفي');
    // The star sent an /addreview of its own on the way to this screen. Recording from here leaves
    // that one out, and the submit below is the single request expected.
    const sent = recordRequests();
    fireEvent.press(screen.getByTestId('add-review-submit'));
    await waitFor(() => expect(addReviewBodies(sent)).toHaveLength(1));
    // Removing the photo at index 0 leaves one: a single null in `images` and the id of the second
    // photo in keepImages.
    expect(addReviewBodies(sent)[0]!.body).toMatchObject({
      images: [null],
      rating: 4,
      review: 'صورة واحدة تكفي',
      review_id: withTwo.id,
      keepImages: [withTwo.images[1]!.id],
    });
    // A recorded request may not have been answered yet, so the server is asked again until its
    // stored review matches. While `my` is still empty, my[0] is undefined and reading its images
    // throws, which waitFor takes as one more reason to retry.
    await waitFor(async () => {
      const { my } = await serverGet<{ my: Review[] }>(
        `/places/${place.id}/reviews`,
        user.access_token,
      );
      expect(my[0]!.images.map((image) => image.id)).toEqual([withTwo.images[1]!.id]);
    });
  });

  it('holds one new photo: a later pick replaces it, a cancelled one and a removal keep it', async () => {
    const { user } = await newAccount();
    await addPhoto(user, place.id, 'قديمة');
    await fromPlacePage(user, 'rating-star-5');
    // The picture drawn in the box (expo-image hands its view a list of sources).
    const shown = () => screen.getByTestId('add-review-picked').props.source[0];

    // This base64 differs from the default that the second pick uses, so the request at the end
    // shows which of the two photos was kept.
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picks('first', 'Rmlyc3Q='));
    fireEvent.press(screen.getByTestId('add-review-pick'));
    await waitFor(() => expect(shown()).toEqual({ uri: 'file:///photos/first.jpg' }));
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picks('second'));
    fireEvent.press(screen.getByTestId('add-review-pick'));
    await waitFor(() => expect(shown()).toEqual({ uri: 'file:///photos/second.jpg' }));
    picker.launchImageLibraryAsync.mockResolvedValueOnce(cancelled);
    fireEvent.press(screen.getByTestId('add-review-pick'));
    // Nothing on the screen should change after a cancelled pick, so there is no change to wait
    // for. A waitFor would pass at once on the picture already there, before the picker's answer
    // is handled.
    await settle();
    expect(shown()).toEqual({ uri: 'file:///photos/second.jpg' });
    // Index 0 is the old photo from the server. Removing it must leave the newly picked one in its
    // box.
    fireEvent.press(screen.getByTestId('add-review-photo-remove-0'));
    expect(shown()).toEqual({ uri: 'file:///photos/second.jpg' });

    // Without base64: true the picker's answer would lack the text that the request sends.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ base64: true, allowsEditing: false }),
    );
    const sent = recordRequests();
    fireEvent.press(screen.getByTestId('add-review-submit'));
    await waitFor(() => expect(addReviewBodies(sent)).toHaveLength(1));
    // With a new photo `images` is the text itself, not a list. keepImages is empty because the
    // one old photo was removed.
    expect(addReviewBodies(sent)[0]!.body).toMatchObject({ images: TINY_JPEG, keepImages: [] });
  });

  it('takes a photo with the camera once the camera may be used', async () => {
    const { user } = await newAccount();
    await fromPlacePage(user);
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    fireEvent.press(screen.getByTestId('add-review-camera'));
    await settle();
    // A refused permission must stop the tap before the camera opens. The second tap below asks
    // again, and its queued answer lets it through.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValueOnce(picks('camera'));
    fireEvent.press(screen.getByTestId('add-review-camera'));
    await waitFor(() =>
      expect(screen.getByTestId('add-review-picked').props.source[0]).toEqual({
        uri: 'file:///photos/camera.jpg',
      }),
    );
  });

  it('keeps everything after a refusal and says why; another tap sends again', async () => {
    const { user } = await newAccount();
    const ref = await fromPlacePage(user);
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picks('not-a-photo', 'bm90IGEgcGhvdG8='));
    fireEvent.press(screen.getByTestId('add-review-pick'));
    await screen.findByTestId('add-review-picked');
    fireEvent.changeText(screen.getByTestId('add-review-text'), 'نص لا يضيع');
    const sent = recordRequests();
    fireEvent.press(screen.getByTestId('add-review-submit'));
    // Waits until the message has some text, since an error-text element that is drawn but empty
    // does not yet mean a refusal.
    await waitFor(() => expect(screen.getByTestId('error-text')).not.toHaveTextContent(''));
    expect(screen.getByTestId('error-text')).toHaveTextContent(/صورة/);
    expect(screen.getByTestId('add-review-text').props.value).toBe('نص لا يضيع');
    expect(topOfStack(ref as never).name).toBe('addReview');
    fireEvent.press(screen.getByTestId('add-review-submit'));
    // Two in all: the refused request and the repeated one. The second tap has an effect only if
    // the form is usable again after the failure.
    await waitFor(() => expect(addReviewBodies(sent)).toHaveLength(2));
  });

  it('its back arrow leaves without sending anything', async () => {
    const { user } = await newAccount();
    const ref = await fromPlacePage(user);
    const sent = recordRequests();
    act(() => {
      // The pages underneath stay mounted with back arrows of their own. The last match belongs to
      // the screen on top.
      fireEvent.press(screen.getAllByTestId('screen-header-back').at(-1)!);
    });
    await waitFor(() => expect(where(ref).stack).toEqual(['Home', 'singleProduct']));
    // Checked after the screen has gone, so a request sent while leaving would be seen too.
    expect(addReviewBodies(sent)).toEqual([]);
  });
});
