import type { Place } from '@zunari/contract';
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../core/log';
import { deleteJson, getJson, pushJson, StorageKeys } from '../core/storage';

/** How many recent searches are shown. */
export const RECENT_SEARCHES_SHOWN = 5;

/**
 * How many picks the device keeps, the newest: room for the five shown however often
 * the same places are picked, without the list growing with every pick.
 */
export const RECENT_SEARCHES_KEPT = 50;

function hasId(value: unknown): value is Place {
  return value !== null && typeof value === 'object' && 'id' in value;
}

/**
 * The recent searches to show from the stored array (oldest first): newest first,
 * each place once at the position of its newest copy, at most five. Anything but
 * an array of records reads as no recent searches.
 */
export function recentSearchesFrom(stored: unknown): Place[] {
  if (!Array.isArray(stored)) return [];
  const seen = new Set<unknown>();
  const shown: Place[] = [];
  for (let index = stored.length - 1; index >= 0; index -= 1) {
    const place: unknown = stored[index];
    if (!hasId(place) || seen.has(place.id)) continue;
    seen.add(place.id);
    shown.push(place);
    if (shown.length === RECENT_SEARCHES_SHOWN) break;
  }
  return shown;
}

export interface RecentSearches {
  /** As shown: newest first, at most five. */
  recentSearches: Place[];
  /** Reads the stored picks again. */
  reload(): void;
  /**
   * Stores a picked result unless it is among the shown ones. The shown list stays
   * as it is until the next reload.
   */
  record(place: Place): void;
  /** Forgets every pick, at once and without asking. */
  clear(): void;
}

/** The places the user opened from search results, kept on the device. */
export function useRecentSearches(): RecentSearches {
  const [recentSearches, setRecentSearches] = useState<Place[]>([]);
  // A read that started before a newer read or a Clear is dropped when it ends.
  const reads = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const reload = useCallback(() => {
    const ticket = ++reads.current;
    getJson<unknown>(StorageKeys.recentSearches).then(
      (stored) => {
        if (alive.current && ticket === reads.current)
          setRecentSearches(recentSearchesFrom(stored));
      },
      (error: unknown) => {
        log('Reading the recent searches failed', String(error));
        if (alive.current && ticket === reads.current) setRecentSearches([]);
      },
    );
  }, []);

  const record = useCallback(
    (place: Place) => {
      if (recentSearches.some((shown) => shown.id === place.id)) return;
      pushJson(StorageKeys.recentSearches, place, RECENT_SEARCHES_KEPT).catch((error: unknown) =>
        log('Storing a recent search failed', String(error)),
      );
    },
    [recentSearches],
  );

  const clear = useCallback(() => {
    reads.current += 1;
    setRecentSearches([]);
    deleteJson(StorageKeys.recentSearches).catch((error: unknown) =>
      log('Clearing the recent searches failed', String(error)),
    );
  }, []);

  return { recentSearches, reload, record, clear };
}
