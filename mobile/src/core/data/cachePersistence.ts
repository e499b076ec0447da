import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  type PersistedClient,
} from '@tanstack/react-query-persist-client';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { EndpointName } from '@zunari/contract';

import { log } from '../log';
import { getText, removeKey, setText, StorageKeys } from '../storage';
import { KEEP_MS, queryClient } from './queryClient';

/** The answers that are shown again without a connection. */
const KEPT: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'GET /configuration',
  'GET /cuisines',
  'GET /home',
  'GET /places/{id}',
  'GET /favouritePlace',
]);

/** How many place pages the device keeps, the most recently loaded. */
export const KEPT_PLACES = 30;

/** Of the answers kept more than once (one per place or per address), how many stay. */
const KEPT_COUNTS: Partial<Record<EndpointName, number>> = {
  'GET /places/{id}': KEPT_PLACES,
  // A feed per address name the user was at: the last few.
  'GET /home': 3,
};

/** Changes when the shape of kept answers changes, so that older copies are dropped. */
const BUSTER = '1';

/** Names of fields that carry a credential; they never reach the ordinary store. */
const SECRET_FIELDS = new Set(['access_token', 'accessToken']);

/**
 * The cache as stored: only the kept answers that succeeded, the newest of those kept
 * more than once, and no field that could hold a token (answers carry none today; this
 * keeps it so whatever a later answer holds).
 */
export function storedCacheText(client: PersistedClient): string {
  const newestFirst = [...client.clientState.queries].sort(
    (a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt,
  );
  const seen = new Map<unknown, number>();
  const queries = newestFirst.filter((query) => {
    const name = query.queryKey[0] as EndpointName;
    const count = (seen.get(name) ?? 0) + 1;
    seen.set(name, count);
    return count <= (KEPT_COUNTS[name] ?? 1);
  });
  return JSON.stringify(
    { ...client, clientState: { ...client.clientState, queries, mutations: [] } },
    (key, value: unknown) => (SECRET_FIELDS.has(key) ? undefined : value),
  );
}

const persister = createAsyncStoragePersister({
  storage: {
    getItem: (key) => getText(key as typeof StorageKeys.queryCache),
    setItem: (key, value) => setText(key as typeof StorageKeys.queryCache, value),
    removeItem: (key) => removeKey(key as typeof StorageKeys.queryCache),
  },
  key: StorageKeys.queryCache,
  throttleTime: 1000,
  serialize: storedCacheText,
});

const dehydrateOptions = {
  shouldDehydrateQuery: (query: { queryKey: readonly unknown[]; state: { status: string } }) =>
    query.state.status === 'success' && KEPT.has(query.queryKey[0] as EndpointName),
  shouldDehydrateMutation: () => false,
};

let restoring: Promise<void> | null = null;

/**
 * Puts the answers kept on the device back into the cache, once per run, and from then
 * on keeps the cache's copy on the device up to date. A copy that cannot be read is
 * dropped; the app then starts as on a first run.
 */
export function restoreQueryCache(): Promise<void> {
  restoring ??= persistQueryClientRestore({
    queryClient,
    persister,
    maxAge: KEEP_MS,
    buster: BUSTER,
  })
    .catch((error: unknown) => log('The kept answers could not be read', String(error)))
    .then(() => {
      persistQueryClientSubscribe({ queryClient, persister, buster: BUSTER, dehydrateOptions });
    });
  return restoring;
}
