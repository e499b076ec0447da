import type { FeedSection, HomeFeed } from '@zunari/contract';
import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { useEndpoint } from '../core/api';
import type { AppLocation, AppState } from '../core/store';

export interface HomeFeedState {
  loading: boolean;
  refreshing: boolean;
  categories: FeedSection[];
  /** Sends the feed request; the answer replaces the sections. */
  loadFeed(): void;
  /** Pull-to-refresh: shows the indicator until an answer arrives. */
  refresh(): void;
}

/** Whether a change of the location slice brings a new feed. */
export function locationChangeReloads(
  before: AppLocation | null,
  after: AppLocation | null,
): boolean {
  if (after === null) return false;
  if (before === null) return true;
  return after.address?.name !== before.address?.name;
}

/**
 * The home feed and its loading states. The feed reloads whenever the location
 * gains a record or a new address name; answers for the earlier position are then
 * dropped. A failed request changes nothing, so the loading view (or the refresh
 * indicator) stays until a later answer arrives.
 */
export function useHomeFeed(): HomeFeedState {
  const feed = useEndpoint('GET /home', { failureLog: 'Loading the home feed failed' });
  // The answer on screen when the user pulled; the indicator stays until another arrives.
  const [pulledOn, setPulledOn] = useState<{ data: HomeFeed | undefined } | null>(null);
  const store = useStore<AppState>();
  const { send, clear } = feed;

  const loadFeed = useCallback(() => send(), [send]);

  const refresh = useCallback(() => {
    setPulledOn({ data: feed.data });
    loadFeed();
  }, [loadFeed, feed.data]);

  useEffect(() => {
    let before = store.getState().location;
    return store.subscribe(() => {
      const after = store.getState().location;
      if (after === before) return;
      const reloads = locationChangeReloads(before, after);
      before = after;
      if (reloads) {
        clear();
        loadFeed();
      }
    });
  }, [store, clear, loadFeed]);

  const categories = feed.data?.categories;
  return {
    loading: !feed.loaded,
    refreshing: pulledOn !== null && pulledOn.data === feed.data,
    categories: Array.isArray(categories) ? categories : [],
    loadFeed,
    refresh,
  };
}
