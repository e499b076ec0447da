export { restoreQueryCache, storedCacheText, KEPT_PLACES } from './cachePersistence';
export { useEndpointQuery, useViewer, type EndpointQueryOptions } from './endpointQuery';
export { hideNotice, showNotice, useNotice, type Notice } from './notices';
export * from './queries';
export { currentViewer, queryClient, type Viewer } from './queryClient';
export { endpointKey, placeKey, type KeyPart, type ReadEndpoint } from './queryKeys';
export { dismissEndedSession, endSession, useEndedSession, type EndedSession } from './sessionEnd';
export { reportFailedWrite, useBeenHereMark, useFavouriteMark, useRatePlace } from './writes';
export { DataProvider } from './DataProvider';
