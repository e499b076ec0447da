import { useQuery, type UseQueryOptions, type UseQueryResult } from '@tanstack/react-query';
import type { AnswerOf } from '@zunari/contract';

import { Api } from '../api/Api';
import type { RequestArgs, RequestInput } from '../api/endpointRequest';
import { useAppSelector } from '../store/hooks';
import type { Viewer } from './queryClient';
import { endpointKey, type KeyPart, type ReadEndpoint } from './queryKeys';

/** The signed-in user's id, redrawing when it changes. */
export function useViewer(): Viewer {
  return useAppSelector((state) => state.user?.id ?? null);
}

export interface EndpointQueryOptions<K extends ReadEndpoint> {
  /** False holds the request back (the answer in the cache, if any, still shows). */
  enabled?: boolean;
  /** The same answer for every user (kept across a sign-in): the key names nobody. */
  everyone?: boolean;
  /** Tells apart answers to the same request (see `endpointKey`). */
  keyPart?: KeyPart;
  /**
   * What to show while the first answer for this key is on its way, from the last
   * answer shown and the key part it was asked with.
   */
  placeholderData?: (
    previous: AnswerOf<K> | undefined,
    previousPart: KeyPart | undefined,
  ) => AnswerOf<K> | undefined;
}

/**
 * One endpoint read through the cache, typed by the endpoint: the request goes through
 * `Api.request`, so it carries the token and the position as every request does.
 */
export function useEndpointQuery<K extends ReadEndpoint>(
  name: K,
  input: RequestInput<K> | null,
  options: EndpointQueryOptions<K> = {},
): UseQueryResult<AnswerOf<K>> {
  const signedIn = useViewer();
  const viewer = options.everyone ? null : signedIn;
  const { placeholderData } = options;
  return useQuery({
    queryKey: endpointKey(name, viewer, input, options.keyPart ?? null),
    queryFn: () => Api.request(name, ...([input ?? undefined] as RequestArgs<K>)),
    ...(options.enabled === undefined ? {} : { enabled: options.enabled }),
    ...(placeholderData === undefined
      ? {}
      : {
          // The library's guard against function-valued answers does not see through K.
          placeholderData: ((
            previous: AnswerOf<K> | undefined,
            previousQuery: { queryKey: readonly unknown[] } | undefined,
          ) =>
            placeholderData(
              previous,
              previousQuery?.queryKey[3] as KeyPart | undefined,
            )) as UseQueryOptions<AnswerOf<K>>['placeholderData'],
        }),
  });
}
