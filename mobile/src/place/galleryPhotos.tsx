import type { ImageRecord, PlaceDetail, PlaceReviews, Review } from '@zunari/contract';
import { useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { useTranslations } from '../core/api';
import { usePlaceQuery, usePlaceReviewsQuery } from '../core/data';
import { useAppNavigation, useRouteParams, useScreenTitle } from '../core/navigation';
import {
  BusyPlaceholder,
  GlobalStyles,
  LoadFailed,
  menuPageText,
  placePhotoText,
  reviewPhotoText,
  ScreenHeader,
} from '../ui';

/** The review `id` wherever the place's page or its review lists hold it. */
export function findReview(
  id: number,
  place: PlaceDetail | undefined,
  lists: PlaceReviews | undefined,
): Review | undefined {
  const held = [
    ...(place?.my_review ? [place.my_review] : []),
    ...(place?.reviews ?? []),
    ...(lists ? [...lists.all, ...lists.my, ...lists.following] : []),
  ];
  return held.find((review) => review.id === id);
}

export interface GalleryContent {
  photos: ImageRecord[];
  /** What the photos are ("صورة من مراجعة ..."), for screen readers and the title. */
  label: string;
}

/**
 * The photos the gallery's route names: a place's own, its menu, or one review's. The
 * screen that opened it holds them already; an address opened anew loads them. Until
 * then the gallery shows a spinner, or a failure with a retry.
 */
export function GalleryOfRoute({
  children,
}: {
  children: (content: GalleryContent) => ReactElement;
}) {
  const navigation = useAppNavigation();
  const params = useRouteParams('menuSlider');
  // Read once: the gallery keeps the photos it opened with.
  const [{ id, menu, review }] = useState(params);
  const t = useTranslations();
  const place = usePlaceQuery(id);
  const reviewed = review === undefined ? undefined : findReview(review, place.data, undefined);
  // A review that is not on the page (only in the full lists) is looked up there.
  const lists = usePlaceReviewsQuery(id, review !== undefined && place.isSuccess && !reviewed);
  const found =
    review === undefined ? undefined : (reviewed ?? findReview(review, undefined, lists.data));

  let content: GalleryContent | null = null;
  if (place.data) {
    if (review !== undefined) {
      if (found) content = { photos: found.images, label: reviewPhotoText(t, found.user.name) };
    } else if (menu) {
      content = { photos: place.data.menu_images, label: menuPageText(t, place.data.name) };
    } else {
      content = { photos: place.data.images, label: placePhotoText(t, place.data.name) };
    }
    // A review since removed: nothing to show of it.
    if (content === null && lists.isSuccess)
      content = { photos: [], label: placePhotoText(t, place.data.name) };
  }
  useScreenTitle(content?.label);
  const [opened, setOpened] = useState<GalleryContent | null>(null);
  if (content !== null && opened === null) setOpened(content);
  if (opened) return children(opened);

  const failed = place.isError || lists.isError;
  return (
    <View style={GlobalStyles.global.ScrollContainer} testID="gallery-screen">
      <ScreenHeader onPress={navigation.goBack} />
      {failed ? (
        <LoadFailed onRetry={() => void (place.isError ? place.refetch() : lists.refetch())} />
      ) : (
        <BusyPlaceholder />
      )}
    </View>
  );
}
