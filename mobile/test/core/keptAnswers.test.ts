/*
 * Checks which answers of the query cache are saved on the device, how many places are kept, and
 * when they are forgotten. The tests put answers straight into the shared `queryClient`, without a
 * server, wait in `stored` for the save, and read the saved JSON back. The cache is restored once
 * before the tests, then cleared before each one, with the same user signed in again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { HomeFeed, SessionUser } from '@zunari/contract';
import { act } from '@testing-library/react-native';

import {
  endpointKey,
  KEPT_PLACES,
  placeKey,
  queryClient,
  restoreQueryCache,
} from '../../src/core/data';
import { AppStore, updateUser } from '../../src/core/store';
import { placeDetail, review, author } from '../place/fixtures';

const TOKEN = 'a-token-that-must-stay-in-the-protected-store';
const user: SessionUser = {
  access_token: TOKEN,
  id: 5,
  name: 'سارة',
  image_url: '',
  total_reviews: 0,
  total_followers: 0,
  social: false,
};
const feed: HomeFeed = { categories: [] } as unknown as HomeFeed;

/** The cache as the device keeps it, once the throttled save has run. */
async function stored(): Promise<string> {
  // Real time has to pass here. The wait must stay longer than the interval of the save, or the
  // text read below would be that of an earlier state.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
  return (await AsyncStorage.getItem('queryCache')) ?? '';
}

describe('the answers kept on the device', () => {
  beforeAll(async () => {
    await restoreQueryCache();
  });
  beforeEach(() => {
    queryClient.clear();
    AppStore.dispatch(updateUser(user));
  });
  afterAll(() => AppStore.dispatch(updateUser(null)));

  it('are the feed, the places opened and the favourites, without any token', async () => {
    // Places are among the answers that are kept, so a token nested in one of their reviews tests
    // the saved content and not just the choice of queries.
    const place = placeDetail({
      id: 1,
      // A field of that name in an answer (there is none today) stays off the device too.
      reviews: [review(2, { user: { ...author(3), access_token: TOKEN } as never })],
    });
    queryClient.setQueryData(endpointKey('GET /home', null), feed);
    queryClient.setQueryData(placeKey(user.id, 1), place);
    queryClient.setQueryData(endpointKey('GET /favouritePlace', user.id), []);
    // This answer and the followers below must be missing from the saved keys: five go in and
    // three are expected.
    queryClient.setQueryData(endpointKey('GET /notification', user.id), []);
    queryClient.setQueryData(endpointKey('GET /followers', user.id), []);
    const text = await stored();
    const keys = (
      JSON.parse(text) as { clientState: { queries: { queryKey: unknown[] }[] } }
    ).clientState.queries.map((query) => query.queryKey[0]);
    expect(keys.sort()).toEqual(['GET /favouritePlace', 'GET /home', 'GET /places/{id}']);
    expect(text).not.toContain(TOKEN);
    expect(text).not.toMatch(/access_?token/i);
    // The session itself stays where it is: in the protected store, not beside the answers.
    expect(await AsyncStorage.getItem('reduxState')).toBeNull();
  });

  it(`keep the ${KEPT_PLACES} places loaded last`, async () => {
    for (let id = 1; id <= KEPT_PLACES + 10; id += 1) {
      // The rising times make id 1 the oldest without relying on the clock. With ten places too
      // many, ids 1 to 10 drop out and 11 to KEPT_PLACES + 10 stay.
      queryClient.setQueryData(placeKey(user.id, id), placeDetail({ id }), {
        updatedAt: 1_000_000 + id,
      });
    }
    const places = (
      JSON.parse(await stored()) as {
        clientState: { queries: { queryKey: [string, number, unknown, number] }[] };
      }
    ).clientState.queries.map((query) => query.queryKey[3]);
    // Sorted as numbers, since the default sort compares text and would put 100 before 11.
    expect(places.sort((a, b) => a - b)).toEqual(
      Array.from({ length: KEPT_PLACES }, (_, index) => index + 11),
    );
  });

  it('come back at the next start, as the app left them', async () => {
    const place = placeDetail({ id: 9, name: 'مقهى الشط' });
    queryClient.setQueryData(placeKey(user.id, 9), place);
    await stored();
    // The next run: the same device store, a new process.
    let next: typeof import('../../src/core/data') | undefined;
    // Loads the module a second time with a cache of its own. The undefined below proves that the
    // place is not simply still in memory.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      next = require('../../src/core/data') as typeof import('../../src/core/data');
    });
    expect(next!.queryClient.getQueryData(placeKey(user.id, 9))).toBeUndefined();
    await next!.restoreQueryCache();
    expect(next!.queryClient.getQueryData(placeKey(user.id, 9))).toEqual(place);
    next!.queryClient.clear();
  });

  it('leave with the user who saw them: a sign-out forgets that user’s answers', async () => {
    queryClient.setQueryData(endpointKey('GET /home', null), feed);
    queryClient.setQueryData(endpointKey('GET /favouritePlace', user.id), []);
    AppStore.dispatch(updateUser(null));
    expect(queryClient.getQueryData(endpointKey('GET /favouritePlace', user.id))).toBeUndefined();
    // The feed is stored under no user, so it outlives the sign-out, and as the very same object.
    expect(queryClient.getQueryData(endpointKey('GET /home', null))).toBe(feed);
    expect(await stored()).not.toContain('favouritePlace');
  });
});
