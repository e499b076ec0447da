import { useMutation } from '@tanstack/react-query';
import type { PlaceDetail, Review } from '@zunari/contract';

import { Api } from '../api/Api';
import { ApiError } from '../api/ApiError';
import { log } from '../log';
import { showNotice } from './notices';
import { queryClient } from './queryClient';
import { placeKey } from './queryKeys';
import { useViewer } from './endpointQuery';

/**
 * Says that a change was not saved. A refused sign-in says so itself (the session has
 * ended, and the user is asked to sign in and try again), so it adds nothing here.
 */
export function reportFailedWrite(error: unknown, tag: string): void {
  log(`${tag}: ${String(error)}`);
  if (error instanceof ApiError && error.status === 401) return;
  showNotice(tag);
}

type PlaceChange = (place: PlaceDetail) => PlaceDetail;

export interface PlaceMark<V> {
  /** Makes the change on the page at once and sends it. */
  send(value: V): void;
}

/**
 * A change of the signed-in user's marks on a place, shown at once in the held page
 * and undone when the server does not take it. The undo applies only while the page
 * still shows this change: a later tap that changed it again keeps its own. Only the
 * answer to the latest tap is applied, so an earlier answer never undoes a later tap.
 */
function usePlaceMark<V, A>({
  placeId,
  request,
  change,
  isShown,
  undo,
  failureTag,
  onAnswer,
}: {
  placeId: number;
  request: (value: V) => Promise<A>;
  change: (value: V) => PlaceChange;
  isShown: (place: PlaceDetail, value: V) => boolean;
  undo: (value: V) => PlaceChange;
  failureTag: string;
  onAnswer?: (answer: A) => PlaceChange;
}): PlaceMark<V> {
  const key = placeKey(useViewer(), placeId);
  const edit = (next: PlaceChange) =>
    queryClient.setQueryData<PlaceDetail>(key, (place) => (place ? next(place) : place));
  const mutation = useMutation({
    mutationFn: request,
    onError: (error, value) => {
      edit((place) => (isShown(place, value) ? undo(value)(place) : place));
      reportFailedWrite(error, failureTag);
    },
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: ['GET /favouritePlace'] }),
  });
  return {
    send(value: V) {
      // A reload on its way would bring the page back as it was before the tap.
      void queryClient.cancelQueries({ queryKey: key });
      edit(change(value));
      mutation.mutate(value, onAnswer ? { onSuccess: (answer) => edit(onAnswer(answer)) } : {});
    },
  };
}

/** Bookmarks a place (its "like") or takes the bookmark back; `mutate(true)` bookmarks. */
export function useFavouriteMark(placeId: number) {
  return usePlaceMark({
    placeId,
    request: (liked: boolean) =>
      Api.request('POST /likeplace', { body: { id: placeId, like: liked ? 1 : 0 } }),
    change: (liked) => (place) => ({
      ...place,
      liked,
      total_likes: place.total_likes + (liked ? 1 : -1),
    }),
    isShown: (place, liked) => place.liked === liked,
    undo: (liked) => (place) => ({
      ...place,
      liked: !liked,
      total_likes: place.total_likes + (liked ? -1 : 1),
    }),
    failureTag: 'Could not save the bookmark',
    // The server's count includes everyone else's marks made meanwhile.
    onAnswer: (mark) => (place) => ({ ...place, liked: mark.liked, total_likes: mark.total_likes }),
  });
}

/** Marks a place as visited ("Been Here") or takes the mark back; `mutate(true)` marks it. */
export function useBeenHereMark(placeId: number) {
  return usePlaceMark({
    placeId,
    request: (visited: boolean) =>
      Api.request('POST /beenHere', {
        body: { id: placeId, beenHere: visited ? 1 : 0 },
        tokenInUrl: true,
      }),
    change: (visited) => (place) => ({ ...place, visited, been_here: !place.been_here }),
    isShown: (place, visited) => place.visited === visited,
    undo: (visited) => (place) => ({ ...place, visited: !visited, been_here: !place.been_here }),
    failureTag: 'Could not save Been Here',
  });
}

/**
 * Rates a place with one to five stars, which makes (or changes) the user's review of
 * it. The chosen rating shows from the tap (`variables` while pending) and goes when
 * the server refuses it; the answer, the review, becomes the page's own review first in
 * its list.
 */
export function useRatePlace(placeId: number) {
  const key = placeKey(useViewer(), placeId);
  return useMutation({
    mutationFn: (rating: number) =>
      Api.request('POST /addreview', { body: { rating, id: placeId } }),
    onError: (error) => reportFailedWrite(error, 'Could not save the rating'),
    onSuccess: (review: Review) =>
      queryClient.setQueryData<PlaceDetail>(key, (place) =>
        place
          ? {
              ...place,
              my_review: review,
              // The server keeps one review per user and place: the rated one moves to the front.
              reviews: [review, ...place.reviews.filter((other) => other.id !== review.id)],
            }
          : place,
      ),
  });
}
