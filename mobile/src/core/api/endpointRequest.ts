import {
  fillPath,
  type BodyOf,
  type EndpointName,
  type ParamsOf,
  type QueryOf,
} from '@zunari/contract';

type Present<T> = [T] extends [never] ? false : true;

/** A query's values as the caller gives them: texts may be numbers, written as text. */
export type QueryInput<Q> = {
  [F in keyof Q]: NonNullable<Q[F]> extends string ? Q[F] | number : Q[F];
};

/** What a request to endpoint K is built from; a part the endpoint has not is absent. */
export type RequestInput<K extends EndpointName> = (Present<ParamsOf<K>> extends true
  ? { params: ParamsOf<K> }
  : { params?: never }) &
  (Present<QueryOf<K>> extends true
    ? Record<never, never> extends QueryOf<K>
      ? { query?: QueryInput<QueryOf<K>> }
      : { query: QueryInput<QueryOf<K>> }
    : { query?: never }) &
  (Present<BodyOf<K>> extends true ? { body: BodyOf<K> } : { body?: never }) & {
    /** Leave the position out, even when it is known. */
    noLocation?: boolean;
    /**
     * A POST whose path ends in "?": the client then puts the token in the URL as
     * well as in the body.
     */
    tokenInUrl?: boolean;
  };

/** The request's arguments: the input may be left out when nothing in it is required. */
export type RequestArgs<K extends EndpointName> =
  Record<never, never> extends RequestInput<K>
    ? [input?: RequestInput<K>]
    : [input: RequestInput<K>];

/**
 * "?" and the pairs in the order given, each key and value percent-encoded (UTF-8);
 * an empty text is sent as "key=", an absent value not at all, no pairs as "?".
 */
export function queryString(values: object): string {
  const pairs = Object.entries(values)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return `?${pairs.join('&')}`;
}

interface RequestParts {
  params?: Record<string, string | number>;
  query?: object;
  tokenInUrl?: boolean;
}

/** The path of a request to an endpoint: its parameters put in, then its query. */
export function requestPath(template: string, input: RequestParts = {}): string {
  const path = fillPath(template, input.params);
  if (input.query !== undefined) return path + queryString(input.query);
  return input.tokenInUrl ? `${path}?` : path;
}
