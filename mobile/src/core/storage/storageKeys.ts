/**
 * Every key the app keeps on the device.
 * - reduxState: the store snapshot (location and signed-in user, with its token).
 * - user: the reply of a registration (an account record).
 * - skip: set when the user skipped signing in.
 * - recentSearches: places opened from search results, oldest first, at most 50.
 * - queryCache: the answers kept for showing without a connection (no token in them).
 */
export const StorageKeys = {
  reduxState: 'reduxState',
  user: 'user',
  skip: 'skip',
  recentSearches: 'recentSearches',
  queryCache: 'queryCache',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Keys holding a token or an account record live in the protected store. */
const PROTECTED_KEYS: ReadonlySet<StorageKey> = new Set<StorageKey>([
  StorageKeys.reduxState,
  StorageKeys.user,
]);

export function isProtectedKey(key: StorageKey): boolean {
  return PROTECTED_KEYS.has(key);
}
