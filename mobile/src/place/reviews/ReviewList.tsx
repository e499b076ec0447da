import type { Review } from '@zunari/contract';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../../core/api';
import { log } from '../../core/log';
import { useAppNavigation } from '../../core/navigation';
import { Colors, Fonts } from '../../ui';
import { ReviewCard } from './ReviewCard';

export interface ReviewListProps {
  /** The place the reviews are about, whose address their photos open under. */
  placeId: number;
  reviews: Review[];
  /** True once the host has its answer; only then does an empty list say so. */
  initialized?: boolean;
  showLoginModal: () => void;
  testID?: string;
}

/**
 * Review cards one under the other. A follow on any card redraws them all, so every
 * card of the same author agrees; cards are kept by review id, so new data for the same
 * reviews keeps them (and the follow changes made on them).
 */
export function ReviewList({
  placeId,
  reviews,
  initialized = false,
  showLoginModal,
  testID = 'review-list',
}: ReviewListProps) {
  const t = useTranslations();
  const navigation = useAppNavigation();
  const [, setRefresh] = useState(0);
  // Authors blocked here leave at once; the next answer from the server leaves them out too.
  const [blocked, setBlocked] = useState<ReadonlySet<number>>(new Set());
  const onAuthorBlocked = useCallback(
    (authorId: number) => setBlocked((ids) => new Set(ids).add(authorId)),
    [],
  );
  const shown = blocked.size === 0 ? reviews : reviews.filter((r) => !blocked.has(r.user.id));
  const onFollowStateChange = useCallback(() => {
    setRefresh((n) => n + 1);
    log('List refreshed');
  }, []);
  const openImages = useCallback(
    (review: Review) => navigation.navigate('menuSlider', { id: placeId, review: review.id }),
    [navigation, placeId],
  );
  return (
    <View style={styles.list} testID={testID}>
      {shown.length === 0 && initialized ? (
        <Text style={styles.empty}>{t('No Reviews Found')}</Text>
      ) : null}
      {shown.map((review) => (
        <ReviewCard
          key={review.id}
          item={review}
          showLoginModal={showLoginModal}
          onFollowStateChange={onFollowStateChange}
          onPressImages={openImages}
          onAuthorBlocked={onAuthorBlocked}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { backgroundColor: Colors.white, paddingHorizontal: 10 },
  empty: {
    textAlign: 'center',
    marginVertical: 20,
    color: Colors.greyText,
    fontFamily: Fonts.regular,
    fontSize: 15,
  },
});
