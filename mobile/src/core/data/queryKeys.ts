import type { EndpointName, Endpoints } from '@zunari/contract';

import type { RequestInput } from '../api/endpointRequest';
import type { Viewer } from './queryClient';

/** The endpoints that are read (GET). */
export type ReadEndpoint = {
  [K in EndpointName]: Endpoints[K]['method'] extends 'GET' ? K : never;
}[EndpointName];

/**
 * The cache key of an answer: the endpoint, whom it was asked for, and what was asked.
 * The access token is never part of it; the user's id stands for it.
 */
export function endpointKey<K extends ReadEndpoint>(
  name: K,
  viewer: Viewer,
  input?: RequestInput<K> | null,
  part: KeyPart = null,
): readonly [K, Viewer, RequestInput<K> | null, KeyPart] {
  return [name, viewer, input ?? null, part] as const;
}

/** What else tells answers apart that the request itself does not carry. */
export type KeyPart = string | number | null;

/** The key of a place's page; its id is also its key part (see `usePlaceQuery`). */
export function placeKey(viewer: Viewer, id: number) {
  return endpointKey('GET /places/{id}', viewer, { params: { id } }, id);
}
