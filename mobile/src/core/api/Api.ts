import {
  endpoints,
  type AnswerOf,
  type CostOption,
  type Cuisine,
  type EndpointName,
} from '@zunari/contract';

import { queryClient } from '../data/queryClient';
import { endpointKey, type ReadEndpoint } from '../data/queryKeys';
import { endSession } from '../data/sessionEnd';
import { log, logError } from '../log';
import { settings } from '../settings';
import { AppStore } from '../store/AppStore';
import { ApiError } from './ApiError';
import { requestPath, type RequestArgs } from './endpointRequest';

export type HttpMethod = 'GET' | 'POST';

/** A choice of the search filters: shown `option`, sent `value`. */
export interface FilterOption {
  option: string;
  value: number | string;
}

const UNREADABLE_ERROR = 'An error has occured';

type Listener = () => void;
const translationListeners = new Set<Listener>();
let translationTable: Readonly<Record<string, string>> = {};
/** Whether the table has arrived (or its load failed): until then no tag can be judged missing. */
let configurationSettled = false;

function tellTranslationListeners(): void {
  translationListeners.forEach((listener) => listener());
}

/** Another service's URL as the log shows it: the value of its `key` pair left out. */
function withoutServiceKey(url: string): string {
  return url.replace(/([?&]key=)[^&#]*/g, '$1');
}

function statusLogLine(status: number): string {
  if (status === 404) return 'Object not found';
  if (status === 500) return 'Internal server error';
  return 'Some error occurred';
}

/**
 * The one door to the backend. Every request goes through `call`, which adds the
 * signed-in user's token and the current position. Also holds the data of the
 * server's configuration that every screen shares for the whole run.
 */
export class Api {
  static BASE_URL: string = settings.apiHost;
  static BASE_API_URL: string = `${settings.apiHost}/api/v1`;

  /** Display texts by tag; replaced whole by the configuration load. */
  static get translations(): Readonly<Record<string, string>> {
    return translationTable;
  }
  static set translations(table: Readonly<Record<string, string>>) {
    translationTable = table;
    configurationSettled = true;
    tellTranslationListeners();
  }

  /**
   * False from start until the configuration has arrived or failed to: the app holds
   * its splash meanwhile, and nothing is drawn that needs a text.
   */
  static get configurationSettled(): boolean {
    return configurationSettled;
  }

  static costs: CostOption[] = [];
  static cuisines: Cuisine[] = [];
  /** Users followed since the lists were last emptied. */
  static FOLLOWING_USERS: number[] = [];
  /** Users unfollowed since the lists were last emptied. */
  static NOT_FOLLOWING_USERS: number[] = [];

  /**
   * Sends one request. A path starting with "/" is a backend path under
   * BASE_API_URL; any other path is an absolute URL of another service, which
   * never gets the token. The caller's query must already be encoded.
   * The position is added unless `noLocation` is true.
   */
  static async call<T = unknown>(
    path: string,
    method: HttpMethod = 'GET',
    body?: object,
    noLocation: boolean = false,
  ): Promise<T> {
    const { user, location } = AppStore.getState();
    const token = user ? user.access_token : null;
    const coords = noLocation === false ? location?.coords : undefined;
    const forBackend = path.startsWith('/');

    let url = path;
    // The same URL without the token, for the log.
    let shownUrl = forBackend ? path : withoutServiceKey(path);
    const append = (pair: string, secret = false) => {
      url += pair;
      if (!secret) shownUrl += pair;
    };
    let payload: Record<string, unknown> | undefined;

    if (method === 'POST') {
      if (path.includes('?') && token !== null && forBackend) {
        append(`accessToken=${token}&`, true);
      }
      payload = { ...body };
      if (token !== null) payload.accessToken = token;
      if (coords) {
        payload.latitude = coords.latitude;
        payload.longitude = coords.longitude;
      }
    } else {
      append(path.includes('?') ? '&' : '?');
      if (token !== null && forBackend) append(`accessToken=${token}&`, true);
      if (coords)
        append(`latitude=${String(coords.latitude)}&longitude=${String(coords.longitude)}&`);
    }

    if (forBackend) {
      url = Api.BASE_API_URL + url;
      shownUrl = Api.BASE_API_URL + shownUrl;
    }
    log(`Calling API: ${method} ${shownUrl}`);

    let response: Response;
    try {
      response = await fetch(url, {
        method,
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Accept: 'application/json',
        },
        body: payload === undefined ? undefined : JSON.stringify(payload),
      });
    } catch (error) {
      logError('Network request failed', String(error));
      // Read the message by shape: the transport's errors may come from another realm.
      const message =
        typeof (error as { message?: unknown } | null)?.message === 'string'
          ? (error as { message: string }).message
          : String(error);
      throw new ApiError(message, 'network', undefined, { cause: error });
    }

    const text = await response.text();
    if (response.ok) {
      try {
        return JSON.parse(text) as T;
      } catch (error) {
        throw new ApiError(String((error as Error).message), 'parse', response.status, {
          cause: error,
        });
      }
    }

    logError(statusLogLine(response.status));
    // A token the server no longer takes: the session ended elsewhere. The sign-in
    // requests answer 401 for wrong credentials, which ends nothing.
    if (response.status === 401 && token !== null && forBackend && !path.startsWith('/login'))
      endSession(token, method === 'POST');
    let errorBody: unknown;
    try {
      errorBody = JSON.parse(text);
    } catch {
      throw new ApiError(UNREADABLE_ERROR, 'status', response.status);
    }
    const serverText =
      errorBody !== null && typeof errorBody === 'object' && 'error' in errorBody
        ? (errorBody as { error: unknown }).error
        : undefined;
    throw new ApiError(typeof serverText === 'string' ? serverText : '', 'status', response.status);
  }

  /**
   * Sends one request to an endpoint of the backend, through `call`: the path is
   * built from the endpoint's parameters and query, and the answer has the
   * endpoint's type. A POST carries its body (an empty one when it takes none).
   */
  static request<K extends EndpointName>(
    name: K,
    ...[input]: RequestArgs<K>
  ): Promise<AnswerOf<K>> {
    const endpoint = endpoints[name];
    const parts = (input ?? {}) as Parameters<typeof requestPath>[1] & {
      body?: object;
      noLocation?: boolean;
    };
    return Api.call<AnswerOf<K>>(
      requestPath(endpoint.path, parts),
      endpoint.method,
      endpoint.method === 'POST' ? (parts.body ?? {}) : undefined,
      parts.noLocation ?? false,
    );
  }

  /**
   * The display text of `tag`, at once. A tag the table lacks (or holds as the
   * empty text) shows as itself and is reported to the server, every time. Before the
   * table has arrived nothing is known to be missing, so nothing is reported.
   */
  static getTranslation(tag: string): string {
    const text = translationTable[tag];
    if (text !== undefined && text !== '') return text;
    if (configurationSettled)
      Api.request('POST /translations/create', { body: { tag } }).catch(() => undefined);
    return tag;
  }

  static getCuisinesForFilters(): FilterOption[] {
    return Api.cuisines.map((cuisine) => ({ option: cuisine.name, value: cuisine.id }));
  }

  static getCostsForFilters(): CostOption[] {
    return Api.costs;
  }

  /**
   * Loads the translations and cost brackets, then the cuisines. A load that fails
   * falls back on the copy kept from an earlier run, so that a device without a
   * connection still shows what it saw last; with no copy the failure ends the
   * sequence and leaves the previous values.
   */
  static async loadConfiguration(): Promise<void> {
    let configuration: AnswerOf<'GET /configuration'>;
    try {
      configuration = await Api.loadKept('GET /configuration', () =>
        Api.request('GET /configuration', { query: { ts: Date.now() } }),
      );
    } catch (error) {
      // No table will come: the splash goes and texts show (and report) their tags.
      configurationSettled = true;
      translationTable = { ...translationTable };
      tellTranslationListeners();
      throw error;
    }
    Api.translations = configuration.translations;
    Api.costs = configuration.costs;
    Api.cuisines = await Api.loadKept('GET /cuisines', () =>
      Api.request('GET /cuisines', { query: { ts: Date.now() } }),
    );
  }

  /** One configuration request (its URL made unique by the time), or the kept answer. */
  private static async loadKept<T>(name: ReadEndpoint, load: () => Promise<T>): Promise<T> {
    // Kept as nobody's: the configuration is the same for every user.
    const key = endpointKey(name, null);
    try {
      const answer = await load();
      queryClient.setQueryData(key, answer);
      return answer;
    } catch (error) {
      const kept = queryClient.getQueryData<T>(key);
      if (kept === undefined) throw error;
      log('Using the kept copy of', name, String(error));
      return kept;
    }
  }

  /** Runs `listener` whenever the translation table is replaced. */
  static subscribeToTranslations(listener: Listener): () => void {
    translationListeners.add(listener);
    return () => {
      translationListeners.delete(listener);
    };
  }
}
