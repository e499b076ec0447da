import type { Review } from '@zunari/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../../core/api';
import { isFollowing, resetFollowLists, sendFollow, toggleFollow } from '../../core/social';
import { useUser } from '../../core/store';
import { Colors, Fonts, FollowButton, reviewPhotoText } from '../../ui';
import { PictureRow, RatedRow } from '../../ui/places';
import { PhotoGrid } from '../sections';
import { ReviewCardMenu } from './ReviewCardMenu';

export interface ReviewCardProps {
  item: Review;
  /** The host's sign-in request: following needs a signed-in user. */
  showLoginModal: () => void;
  /** Tells the list that a follow changed, so every card of that author redraws. */
  onFollowStateChange: () => void;
  /** Opens the review's photos in the viewer. */
  onPressImages: (review: Review) => void;
  /** The user blocked the author: the list drops every card of theirs. */
  onAuthorBlocked: (authorId: number) => void;
}

/** "Review" for 0 and 1, "Reviews" from 2 on. */
export function reviewCountLabel(count: number): 'Review' | 'Reviews' {
  return count > 1 ? 'Reviews' : 'Review';
}

/**
 * One review: its author with a follow button and the menu to report or block, the
 * rating, the whole text and the photos.
 */
export function ReviewCard({
  item,
  showLoginModal,
  onFollowStateChange,
  onPressImages,
  onAuthorBlocked,
}: ReviewCardProps) {
  const t = useTranslations();
  const user = useUser();
  const [, redraw] = useState(0);
  // A new card starts from the server's flags: earlier changes on screen are forgotten.
  useState(() => resetFollowLists());

  const author = item.user;
  const ownReview = user !== null && user.id === author.id;
  const follow = () => {
    if (!user) {
      showLoginModal();
      return;
    }
    const action = toggleFollow(author);
    redraw((n) => n + 1);
    sendFollow(author.id, action, () => {
      toggleFollow(author);
      redraw((n) => n + 1);
      onFollowStateChange();
    });
    onFollowStateChange();
  };

  const photoText = reviewPhotoText(t, author.name);
  const counts = `${author.total_reviews} ${t(reviewCountLabel(author.total_reviews))}, ${author.total_followers} ${t('Followers')}`;
  return (
    <View style={styles.card} testID={`review-card-${item.id}`}>
      <PictureRow
        pictureUrl={author.image_url}
        title={author.name}
        detail={counts}
        detailSize={12}
        trailing={
          ownReview ? null : (
            <View style={styles.controls}>
              <FollowButton
                following={isFollowing(author)}
                followLabel={t('Follow')}
                unfollowLabel={t('Unfollow')}
                onPress={follow}
                testID={`review-follow-${item.id}`}
              />
              <ReviewCardMenu
                review={item}
                showLoginModal={showLoginModal}
                onAuthorBlocked={onAuthorBlocked}
              />
            </View>
          )
        }
      />
      {item.rating > 0 ? (
        <RatedRow label={t('RATED')} rating={item.rating} testID={`review-rated-${item.id}`} />
      ) : null}
      <Text style={styles.text} testID={`review-text-${item.id}`}>
        {item.review}
      </Text>
      {item.images.length ? (
        <PhotoGrid
          items={item.images}
          heading={t('Images')}
          pictureAlt={photoText}
          onPressImage={() => onPressImages(item)}
          testID={`review-photos-${item.id}`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderBottomWidth: 1, borderBottomColor: Colors.divider, paddingBottom: 10 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  text: {
    color: Colors.greyText,
    lineHeight: 16,
    marginVertical: 10,
    fontSize: 13,
    fontFamily: Fonts.regular,
  },
});
