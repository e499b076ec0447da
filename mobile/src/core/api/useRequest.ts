import { useCallback, useEffect, useRef, useState } from 'react';

import type { AnswerOf, EndpointName } from '@zunari/contract';

import { log } from '../log';
import { Api } from './Api';
import type { RequestArgs, RequestInput } from './endpointRequest';

export interface RequestState<T> {
  /** The newest answer applied, or undefined before the first one. */
  data: T | undefined;
  /** True once an answer has been applied (and again false after `clear`). */
  loaded: boolean;
  /** True when the newest request failed and no answer came after it. */
  failed: boolean;
  /** The failure of the newest request while `failed` (an `ApiError` for a refusal). */
  error: unknown;
  /**
   * Sends one request (`load`, a call of `Api`); its answer is applied unless a newer
   * one came first. Resolves with the answer once it is applied, or with undefined
   * when it was dropped or failed, so that an action taken on the answer is dropped
   * along with it.
   */
  send(load: () => Promise<T>): Promise<T | undefined>;
  /** Forgets the answer and drops every answer still on its way. */
  clear(): void;
  /**
   * Changes the held answer in place and redraws. Records stay the same objects, so
   * a record handed on to another screen sees the change too.
   */
  mutate(change: (data: T) => void): void;
}

export interface RequestOptions<T> {
  /** Sent once when the component is first drawn. */
  first?: () => Promise<T>;
  /** What the device log says when a request fails. */
  failureLog?: string;
}

/**
 * The one way a screen loads data. Requests may overlap and their answers arrive in
 * any order: an answer is applied only when no newer request has been answered yet
 * and the screen has not cleared since it was sent, so an old answer never replaces
 * a newer one. Answers that arrive after the screen is gone are dropped. A failure is
 * written to the device log and changes nothing.
 */
export function useRequest<T>({ first, failureLog }: RequestOptions<T> = {}): RequestState<T> {
  const [state, setState] = useState<{
    data: T | undefined;
    loaded: boolean;
    failed: boolean;
    error: unknown;
  }>({ data: undefined, loaded: false, failed: false, error: undefined });
  const [, setVersion] = useState(0);
  const sent = useRef(0);
  const applied = useRef(0);
  const alive = useRef(true);
  const failureText = useRef(failureLog ?? 'Request failed');

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const send = useCallback((load: () => Promise<T>) => {
    const ticket = ++sent.current;
    return load().then(
      (data) => {
        if (!alive.current || ticket <= applied.current) return undefined;
        applied.current = ticket;
        setState({ data, loaded: true, failed: false, error: undefined });
        return data;
      },
      (error: unknown) => {
        log(failureText.current, String(error));
        if (alive.current && ticket === sent.current && ticket > applied.current)
          setState((current) => ({ ...current, failed: true, error }));
        return undefined;
      },
    );
  }, []);

  const clear = useCallback(() => {
    applied.current = sent.current;
    setState({ data: undefined, loaded: false, failed: false, error: undefined });
  }, []);

  const mutate = useCallback(
    (change: (data: T) => void) => {
      if (state.data === undefined) return;
      change(state.data);
      setVersion((version) => version + 1);
    },
    [state.data],
  );

  const firstLoad = useRef(first);
  useEffect(() => {
    if (firstLoad.current !== undefined) void send(firstLoad.current);
  }, [send]);

  return { ...state, send, clear, mutate };
}

export interface EndpointState<K extends EndpointName> extends Omit<
  RequestState<AnswerOf<K>>,
  'send'
> {
  /** Sends one request to the endpoint, as `RequestState.send` does. */
  send(...args: RequestArgs<K>): Promise<AnswerOf<K> | undefined>;
}

/**
 * `useRequest` for one endpoint of the backend: `send` takes the endpoint's input and
 * the answer has its type. `first` is sent once when the component is first drawn.
 */
export function useEndpoint<K extends EndpointName>(
  name: K,
  { first, failureLog }: { first?: RequestInput<K>; failureLog?: string } = {},
): EndpointState<K> {
  const request = useRequest<AnswerOf<K>>({
    ...(first === undefined
      ? {}
      : { first: () => Api.request(name, ...([first] as RequestArgs<K>)) }),
    ...(failureLog === undefined ? {} : { failureLog }),
  });
  const { send: sendLoad } = request;
  const send = useCallback(
    (...args: RequestArgs<K>) => sendLoad(() => Api.request(name, ...args)),
    [sendLoad, name],
  );
  return { ...request, send };
}
