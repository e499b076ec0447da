/**
 * @jest-environment ./test/nodePlatformEnvironment.js
 */
import '../support/standIns';

import type { HomeFeed, PlaceDetail } from '@zunari/contract';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Api, ApiError } from '../../src/core/api';
import { AppStore, updateUser } from '../../src/core/store';
import {
  newAccount,
  open,
  realBackendForEachTest,
  renderApp,
  sentTo,
  serverGet,
} from '../support/app';
import { placeWithAReview } from '../place/support';

const backend = realBackendForEachTest();

let place: PlaceDetail;
let feed: HomeFeed;
beforeAll(async () => {
  place = await placeWithAReview();
  feed = await serverGet<HomeFeed>('/home');
}, 60_000);

// Pages of tabs out of view are built too, hidden from assistive technology.
const hidden = { includeHiddenElements: true };
const section = () => feed.categories.find((entry) => entry.type === 0 && entry.places.length)!;

/**
 * The list screens whose suites do not load them failing already: each opened while its
 * one request fails, then Retry, which loads what the server has.
 */
it.each<{
  title: string;
  route: string;
  params: () => object;
  /** The start of the path of the request that fails. */
  path: () => string;
  signedIn?: boolean;
  /** What shows once the retry has loaded. */
  shows: RegExp | string;
}>([
  {
    title: 'a section’s listing',
    route: 'productList',
    params: () => ({ category: section().id, heading: section().name }),
    path: () => `/categories/${section().id}/places`,
    shows: /^place-row-\d+$/,
  },
  {
    title: 'the reviews of a place',
    route: 'allReviews',
    params: () => ({ id: place.id }),
    path: () => `/places/${place.id}/reviews`,
    shows: /^review-card-\d+$/,
  },
  {
    title: 'the own reviews on the profile',
    route: 'userProfile',
    params: () => ({}),
    path: () => '/reviews',
    signedIn: true,
    shows: 'list-empty',
  },
  {
    title: 'the blocked people',
    route: 'blockedPeople',
    params: () => ({}),
    path: () => '/blocked',
    signedIn: true,
    shows: 'list-empty',
  },
])('$title: a failed load says so, and Retry loads it again', async (screenCase) => {
  if (screenCase.signedIn) AppStore.dispatch(updateUser((await newAccount()).user));
  const path = screenCase.path();
  const call = Api.call;
  let failing = true;
  jest
    .spyOn(Api, 'call')
    .mockImplementation((asked, ...rest) =>
      asked.startsWith(path) && failing
        ? Promise.reject(new ApiError('Internal server error', 'status', 500))
        : call(asked, ...rest),
    );
  const ref = renderApp();
  await screen.findByTestId('tab-Home');
  open(ref, screenCase.route, screenCase.params());
  expect(await screen.findByTestId('load-failed', hidden)).toHaveTextContent(
    Api.translations['Load Failed']!,
    { exact: false },
  );
  failing = false;
  fireEvent.press(screen.getByTestId('load-retry', hidden));
  await waitFor(() => expect(screen.queryByTestId('load-failed', hidden)).toBeNull());
  expect((await screen.findAllByTestId(screenCase.shows, hidden)).length).toBeGreaterThan(0);
  expect(sentTo(backend.sent(), path).length).toBeGreaterThanOrEqual(1);
});
