import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../log';
import { Api, type HttpMethod } from './Api';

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
   * Sends one request through `Api.call`; its answer is applied unless a newer one came
   * first. Resolves with the answer once it is applied, or with undefined when it was
   * dropped or failed, so that an action taken on the answer is dropped along with it.
   */
  send(
    path: string,
    method?: HttpMethod,
    body?: object,
    noLocation?: boolean,
  ): Promise<T | undefined>;
  /** Forgets the answer and drops every answer still on its way. */
  clear(): void;
  /**
   * Changes the held answer in place and redraws. Records stay the same objects, so
   * a record handed on to another screen sees the change too.
   */
  mutate(change: (data: T) => void): void;
}

export interface RequestOptions {
  /** Sent once when the component is first drawn. */
  path?: string;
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
export function useRequest<T>({ path, failureLog }: RequestOptions = {}): RequestState<T> {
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

  const send = useCallback(
    (requestPath: string, method?: HttpMethod, body?: object, noLocation?: boolean) => {
      const ticket = ++sent.current;
      return Api.call<T>(requestPath, method, body, noLocation).then(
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
    },
    [],
  );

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

  const firstPath = useRef(path);
  useEffect(() => {
    if (firstPath.current !== undefined) void send(firstPath.current);
  }, [send]);

  return { ...state, send, clear, mutate };
}
