import type { PlaceDetail } from '@zunari/contract';
import { useCallback, useEffect, useRef } from 'react';

import { ApiError, useEndpoint } from '../core/api';
import type { AppNavigation } from '../core/navigation';

export interface PlaceRecord {
  /** The record last received; the page changes a few of its fields in place. */
  place: PlaceDetail | undefined;
  /** The server's words when it does not know the place (a stale or mistyped link). */
  notFound: string | null;
  /** Sends the place request; the record on screen stays until the answer arrives. */
  loadPlaceData(): void;
  /** Changes the held record in place and redraws. */
  change(edit: (place: PlaceDetail) => void): void;
}

/**
 * The place page's record: loaded when the page is created and again each time the page
 * comes back into view (from the add-review screen, the reviews, the map, the gallery).
 */
export function usePlaceRecord(placeId: number, navigation: AppNavigation): PlaceRecord {
  const request = useEndpoint('GET /places/{id}', { failureLog: 'Loading the place failed' });
  const { send } = request;
  const loadPlaceData = useCallback(() => send({ params: { id: placeId } }), [send, placeId]);

  // The first focus comes with the creation, which has loaded already.
  const leftOnce = useRef(false);
  useEffect(() => {
    loadPlaceData();
    const offBlur = navigation.addListener('blur', () => {
      leftOnce.current = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (leftOnce.current) loadPlaceData();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, loadPlaceData]);

  const notFound =
    !request.loaded && request.error instanceof ApiError && request.error.status === 404
      ? request.error.message
      : null;
  return { place: request.data, notFound, loadPlaceData, change: request.mutate };
}
