import type { FeedSection } from '@zunari/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { showNotice, useHomeFeedQuery } from '../core/data';
import type { AppLocation, AppState } from '../core/store';

export interface HomeFeedState {
  /** No feed to show yet, and none failed. */
  loading: boolean;
  /** The feed failed to load and there is none kept to show instead. */
  failed: boolean;
  refreshing: boolean;
  categories: FeedSection[];
  /** Sends the feed request; the answer replaces the sections. */
  loadFeed(): void;
  /** Pull-to-refresh: shows the indicator until the answer (or its failure) arrives. */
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
 * The home feed and its loading states. The feed reloads whenever the location gains a
 * record or a new address name; each name has its own feed, so answers for the earlier
 * position never show. The feed last seen for a name is kept (on the device too) and
 * shown while a newer one loads, or when it cannot.
 */
export function useHomeFeed(): HomeFeedState {
  const store = useStore<AppState>();
  const [placeName, setPlaceName] = useState<string | null>(
    () => store.getState().location?.address?.name ?? null,
  );
  // Nothing is asked until the start-up or a new location asks for it.
  const [asked, setAsked] = useState(false);
  const feed = useHomeFeedQuery(placeName, asked);
  const [pulled, setPulled] = useState(false);

  const shown = useRef({ placeName, asked, refetch: feed.refetch });
  useEffect(() => {
    shown.current = { placeName, asked, refetch: feed.refetch };
  });

  const loadFeed = useCallback(() => {
    // A first ask starts the request by itself; a later one asks again.
    if (shown.current.asked) void shown.current.refetch();
    else setAsked(true);
  }, []);

  const refresh = useCallback(() => {
    setPulled(true);
    loadFeed();
  }, [loadFeed]);

  useEffect(() => {
    let before = store.getState().location;
    return store.subscribe(() => {
      const after = store.getState().location;
      if (after === before) return;
      const reloads = locationChangeReloads(before, after);
      before = after;
      if (!reloads || after === null) return;
      const name = after.address?.name ?? null;
      if (name !== shown.current.placeName) {
        setPlaceName(name);
        setAsked(true);
      } else loadFeed();
    });
  }, [store, loadFeed]);

  // The indicator of a pull stops with the answer; a failure with a feed on screen is said.
  const { isFetching, isError, data } = feed;
  useEffect(() => {
    if (!pulled || isFetching) return;
    setPulled(false);
    if (isError && data !== undefined) showNotice('Load Failed');
  }, [pulled, isFetching, isError, data]);

  return {
    loading: data === undefined && !isError,
    failed: data === undefined && isError,
    refreshing: pulled && isFetching,
    categories: data?.categories ?? [],
    loadFeed,
    refresh,
  };
}
