import NetInfo from '@react-native-community/netinfo';
import { onlineManager, QueryCache, QueryClient } from '@tanstack/react-query';

import { log } from '../log';
import { AppStore } from '../store/AppStore';

/** How long an answer is kept, in memory and on the device. */
export const KEEP_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The one cache of server answers. Each screen still asks the server when it opens
 * (answers are stale at once); what the cache adds is something to show meanwhile and
 * without a connection. Nothing is retried behind the user's back: a failed load shows
 * its error with a retry control, a failed write is undone and said. Requests are sent
 * even when the device believes it is offline, so that they fail at once and visibly
 * rather than wait.
 */
export const queryClient = new QueryClient({
  queryCache: new QueryCache({
    onError: (error, query) => log('Loading failed', String(query.queryKey[0]), String(error)),
  }),
  defaultOptions: {
    queries: {
      retry: false,
      networkMode: 'always',
      refetchOnWindowFocus: false,
      // Answers kept this long serve as the offline copy (see cachePersistence).
      gcTime: KEEP_MS,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

// Back online: screens in view load again.
onlineManager.setEventListener((setOnline) =>
  NetInfo.addEventListener((state) => setOnline(state.isConnected !== false)),
);

/** Whose answers a key holds: the signed-in user's id, or null for nobody. */
export type Viewer = number | null;

export function currentViewer(): Viewer {
  return AppStore.getState().user?.id ?? null;
}

/**
 * When the signed-in user changes (sign-out, an ended session, another account), the
 * answers made for anyone else leave the cache, and so the device.
 */
let viewerBefore = currentViewer();
AppStore.subscribe(() => {
  const viewer = currentViewer();
  if (viewer === viewerBefore) return;
  viewerBefore = viewer;
  queryClient.removeQueries({
    predicate: (query) => {
      const owner = query.queryKey[1];
      return typeof owner === 'number' && owner !== viewer;
    },
  });
  log('Answers of the previous user forgotten');
});
