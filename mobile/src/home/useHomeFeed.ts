import type { FeedSection, HomeFeed } from '@zunari/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { Api } from '../core/api';
import { log } from '../core/log';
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
 * gains a record or a new address name. A failed request changes nothing, so the
 * loading view (or the refresh indicator) stays until a later answer arrives.
 */
export function useHomeFeed(): HomeFeedState {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [categories, setCategories] = useState<FeedSection[]>([]);
  const store = useStore<AppState>();
  const sent = useRef(0);
  const shown = useRef(0);

  const loadFeed = useCallback(() => {
    const request = ++sent.current;
    Api.call<HomeFeed>('/home').then(
      (feed) => {
        // Requests overlap; an answer older than the one on screen would bring back
        // the feed of an earlier position.
        if (request < shown.current) return;
        shown.current = request;
        setCategories(Array.isArray(feed?.categories) ? feed.categories : []);
        setLoading(false);
        setRefreshing(false);
      },
      (error: unknown) => log('Loading the home feed failed', String(error)),
    );
  }, []);

  const refresh = useCallback(() => {
    setRefreshing(true);
    loadFeed();
  }, [loadFeed]);

  useEffect(() => {
    let before = store.getState().location;
    return store.subscribe(() => {
      const after = store.getState().location;
      if (after === before) return;
      const reloads = locationChangeReloads(before, after);
      before = after;
      if (reloads) {
        setLoading(true);
        loadFeed();
      }
    });
  }, [store, loadFeed]);

  return { loading, refreshing, categories, loadFeed, refresh };
}
