import type { Review } from '@zunari/contract';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../../core/api';
import { resetFollowLists } from '../../core/social';
import { CollapsibleText, Colors, Fonts } from '../../ui';
import { PictureRow, RatedRow } from '../../ui/places';

/** The user's own reviews, each with the place it is about. */
export function ProfileReviewList({ reviews }: { reviews: Review[] }) {
  return (
    <ScrollView
      style={styles.list}
      showsVerticalScrollIndicator={false}
      testID="profile-review-list"
    >
      {reviews.map((review) => (
        <ProfileReviewItem key={review.id} review={review} />
      ))}
    </ScrollView>
  );
}

/**
 * A review as its author's profile lists it: the place instead of the author, the rating
 * even when it is 0, whether it waits for our team or was hidden, the text cut to two
 * lines, no photos and nothing to tap but the text's own control.
 */
export function ProfileReviewItem({ review }: { review: Review }) {
  const t = useTranslations();
  // Like a review card: a new one starts from the server's follow flags.
  useState(() => resetFollowLists());
  const place = review.place;
  return (
    <View style={styles.item} testID={`profile-review-${review.id}`}>
      <PictureRow
        pictureUrl={place?.logo_url ?? ''}
        title={place?.name ?? ''}
        detail={place?.address ?? ''}
        detailSize={12}
      />
      <RatedRow label={t('RATED')} rating={review.rating} />
      {review.status === 'held' || review.status === 'hidden' ? (
        <Text style={styles.status} testID={`profile-review-status-${review.id}`}>
          {t(review.status === 'held' ? 'REVIEW_HELD' : 'REVIEW_HIDDEN')}
        </Text>
      ) : null}
      <CollapsibleText
        text={review.review}
        lines={2}
        style={styles.text}
        moreLabel={t('View More')}
        lessLabel={t('View Less')}
        testID={`profile-review-text-${review.id}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.white, marginHorizontal: 10 },
  item: { borderBottomWidth: 1, borderBottomColor: Colors.divider, paddingBottom: 10 },
  status: { color: Colors.link, fontSize: 13, fontFamily: Fonts.regular, textAlign: 'left' },
  text: {
    color: Colors.greyText,
    lineHeight: 18,
    marginTop: 6,
    fontSize: 13,
    fontFamily: Fonts.regular,
  },
});
