import type { SearchFilters } from '../navigation/routes';
import { Api } from '../api/Api';
import { useEndpointQuery } from './endpointQuery';
import { queryClient } from './queryClient';
import { endpointKey } from './queryKeys';

// One hook per endpoint the screens read. Each screen asks when it opens; the cache
// shows the answer it already holds meanwhile (and without a connection).

/**
 * The home feed for the place named `placeName`, the last one loaded there, whoever is
 * signed in. It is asked for only when the Home screen says (`refetch`, or
 * `fetchHomeFeed` for a new place), in the order of the start-up and on a new location.
 */
export function useHomeFeedQuery(placeName: string | null) {
  return useEndpointQuery('GET /home', null, {
    enabled: false,
    everyone: true,
    keyPart: placeName,
  });
}

/** Asks for the feed of a new place at once; an answer still on its way for another stays out. */
export function fetchHomeFeed(placeName: string | null): void {
  queryClient
    .fetchQuery({
      queryKey: endpointKey('GET /home', null, null, placeName),
      queryFn: () => Api.request('GET /home'),
    })
    .catch(() => undefined);
}

/**
 * While the same place is asked for another user (a sign-in, a sign-out), its page as
 * it was stays up until the new answer arrives.
 */
function samePlace(id: number) {
  return {
    keyPart: id,
    placeholderData: <T>(previous: T | undefined, previousId: unknown) =>
      previousId === id ? previous : undefined,
  };
}

/** One place's page. */
export function usePlaceQuery(id: number) {
  return useEndpointQuery('GET /places/{id}', { params: { id } }, samePlace(id));
}

/** Every review of a place in its three lists. */
export function usePlaceReviewsQuery(id: number, enabled = true) {
  return useEndpointQuery(
    'GET /places/{id}/reviews',
    { params: { id } },
    { ...samePlace(id), enabled },
  );
}

/** The places of one filter tile of the home feed. */
export function useFeedFilterPlacesQuery(filterId: number) {
  return useEndpointQuery('GET /place/filter', { query: { id: filterId } });
}

/** A home section's whole listing: its places and its cuisines. */
export function useCategoryPlacesQuery(category: number) {
  return useEndpointQuery('GET /categories/{id}/places', { params: { id: category } });
}

/**
 * A search by keyword and filters; none is sent while `filters` is null (the field was
 * emptied). While a new search is on its way the results of the one before it stay,
 * unless the field was emptied in between (`round` counts those): results never belong
 * to a text older than the last emptied field.
 */
export function usePlaceSearchQuery(filters: SearchFilters | null, round: number) {
  return useEndpointQuery('GET /placeFilter', filters === null ? null : { query: filters }, {
    enabled: filters !== null,
    keyPart: round,
    placeholderData: (previous, previousRound) => (previousRound === round ? previous : undefined),
  });
}

/** The signed-in user's favourite places. */
export function useFavouritesQuery() {
  return useEndpointQuery('GET /favouritePlace', null);
}

/** The signed-in user's notifications. */
export function useNotificationsQuery() {
  return useEndpointQuery('GET /notification', null);
}

/** The signed-in user's own reviews. */
export function useMyReviewsQuery(enabled: boolean) {
  return useEndpointQuery('GET /reviews', null, { enabled });
}

/** The entries of /followers (whom the user follows, on their `follower` side). */
export function useFollowersQuery(enabled: boolean) {
  return useEndpointQuery('GET /followers', null, { enabled });
}

/** The entries of /followings (who follows the user, on their `follow_by` side). */
export function useFollowingsQuery(enabled: boolean) {
  return useEndpointQuery('GET /followings', null, { enabled });
}

/** Popular locations near a position (the one stored when the picker opened). */
export function useNearbyLocationsQuery(position: { latitude: number; longitude: number } | null) {
  return useEndpointQuery('GET /locations/nearby', position === null ? null : { query: position }, {
    enabled: position !== null,
  });
}

/** The help questions and answers. */
export function useFaqQuery() {
  return useEndpointQuery('GET /faq', null);
}

/** The people the signed-in user blocked. */
export function useBlockedPeopleQuery() {
  return useEndpointQuery('GET /blocked', null);
}
