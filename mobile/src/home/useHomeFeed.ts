import type { FeedSection } from '@zunari/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { fetchHomeFeed, showNotice, useHomeFeedQuery } from '../core/data';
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
 * record or a new address name; each name has its feed, so answers still on their way
 * for the earlier position never show. A request that overtakes another drops the older
 * one's answer. The feed last loaded for a name is kept (on the device too) and shown
 * until a newer one arrives, or when none can.
 */
export function useHomeFeed(): HomeFeedState {
  const store = useStore<AppState>();
  const [placeName, setPlaceName] = useState(
    () => store.getState().location?.address?.name ?? null,
  );
  const feed = useHomeFeedQuery(placeName);
  const [pulled, setPulled] = useState(false);

  const refetch = useRef(feed.refetch);
  const shownName = useRef(placeName);
  useEffect(() => {
    refetch.current = feed.refetch;
  });
  const loadFeed = useCallback(() => void refetch.current(), []);

  // The indicator of a pull stops with the answer; a failure with a feed on screen is said.
  const refresh = useCallback(() => {
    setPulled(true);
    void refetch.current().then((result) => {
      setPulled(false);
      if (result.isError && result.data !== undefined) showNotice('Load Failed');
    });
  }, []);

  useEffect(() => {
    let before = store.getState().location;
    return store.subscribe(() => {
      const after = store.getState().location;
      if (after === before) return;
      const reloads = locationChangeReloads(before, after);
      before = after;
      if (!reloads) return;
      const name = after?.address?.name ?? null;
      if (name === shownName.current) {
        loadFeed();
        return;
      }
      shownName.current = name;
      setPlaceName(name);
      fetchHomeFeed(name);
    });
  }, [store, loadFeed]);

  const { isError, data } = feed;
  return {
    loading: data === undefined && !isError,
    failed: data === undefined && isError,
    refreshing: pulled,
    categories: data?.categories ?? [],
    loadFeed,
    refresh,
  };
}
