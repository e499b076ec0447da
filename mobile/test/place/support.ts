/** Data of a place-page test, made through the real server's own API. */
import type { PlaceDetail, Review, SessionUser } from '@zunari/contract';
import { act } from '@testing-library/react-native';

import { Api } from '../../src/core/api';
import { newAccount, serverGet } from '../support/app';

const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

/** A POST under /api/v1 as the given user. */
export async function serverPost<T>(path: string, user: SessionUser, body: object): Promise<T> {
  const res = await nodeFetch(`${Api.BASE_API_URL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, accessToken: user.access_token }),
  });
  const json = (await res.json()) as T;
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

/** The first demo place (by id) that passes `test`. */
export async function findPlace(test: (place: PlaceDetail) => boolean): Promise<PlaceDetail> {
  for (let id = 1; id <= 300; id++) {
    const place = await serverGet<PlaceDetail>(`/places/${id}`).catch(() => null);
    if (place && test(place)) return place;
  }
  throw new Error('no demo place fits the test');
}

/** A review of `placeId` by `user`, as the add-review screen sends it. */
export function writeReview(
  user: SessionUser,
  placeId: number,
  rating: number,
  text: string,
): Promise<Review> {
  return serverPost<Review>('/addreview', user, {
    id: placeId,
    rating,
    review: text,
    images: [],
    keepImages: [],
    deleteOtherImages: 1,
  });
}

/** Opens a place page over the tabs of a rendered app. */
export function openPlace(
  ref: { current: { navigate(name: string, params: object): void } | null },
  id: number,
): void {
  act(() => {
    ref.current?.navigate('Main', { screen: 'singleProduct', params: { id } });
  });
}

interface AnyRoute {
  name: string;
  params?: Record<string, unknown>;
  state?: { routes: AnyRoute[] };
}

/** The screen on top of the screen stack, with its parameters. */
export function topOfStack(ref: {
  current: { getRootState(): { routes: AnyRoute[] } } | null;
}): AnyRoute {
  const stack = ref.current?.getRootState().routes[0]?.state;
  const top = stack?.routes[stack.routes.length - 1];
  if (!top) throw new Error('the navigation is not ready');
  return top;
}

/** An 8 by 8 orange JPEG, as the photo picker hands it over (base64, no prefix). */
export const TINY_JPEG =
  '/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABv/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKAB4hf/2Q==';

/** Adds one photo to the user's review of the place, keeping the ones it has. */
export async function addPhoto(user: SessionUser, placeId: number, text: string): Promise<Review> {
  const own = await serverGet<{ my: Review[] }>(`/places/${placeId}/reviews`, user.access_token);
  const existing = own.my[0];
  return serverPost<Review>('/addreview', user, {
    id: placeId,
    rating: existing?.rating ?? 4,
    review: text,
    images: TINY_JPEG,
    ...(existing ? { review_id: existing.id } : {}),
    keepImages: existing?.images.map((image) => image.id) ?? [],
    deleteOtherImages: 1,
  });
}

/** The server as these tests use it: quick password hashing, limits out of the way. */
export const FAST_SERVER = { PASSWORD_HASH_COST: '12' };

/** A demo place with one review, by somebody other than the test's users. */
export async function placeWithAReview(): Promise<PlaceDetail> {
  const place = await findPlace((p) => p.reviews.length === 0);
  await writeReview((await newAccount('سلمى')).user, place.id, 5, 'مشاوي طيبة');
  return place;
}
