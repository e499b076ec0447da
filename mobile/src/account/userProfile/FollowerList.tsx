import type { FollowEntry, UserProfile } from '@zunari/contract';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useTranslations } from '../../core/api';
import { flipFollowing, sendFollow } from '../../core/social';
import { useUser } from '../../core/store';
import { Colors, FollowButton } from '../../ui';
import { PictureRow } from '../../ui/places';

/** Which side of each follow a list shows. */
export type ShownSide = 'follower' | 'follow_by';

export interface FollowerListProps {
  entries: FollowEntry[];
  side: ShownSide;
  testID: string;
}

/**
 * People in the order of the answer. Each row is keyed by the person it shows: in a list
 * of who follows the user, every entry names the user on its other side.
 */
export function FollowerList({ entries, side, testID }: FollowerListProps) {
  return (
    <ScrollView
      style={styles.list}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      testID={testID}
    >
      {entries.map((entry) => (
        <FollowerRow key={entry[side].id} person={entry[side]} />
      ))}
    </ScrollView>
  );
}

/**
 * One person with a follow button. The button flips only this row's copy of the person:
 * the same person in the other tab keeps what the server said.
 */
export function FollowerRow({ person }: { person: UserProfile }) {
  const t = useTranslations();
  const user = useUser();
  const [, redraw] = useState(0);
  const toggle = () => {
    if (!user) return;
    const action = flipFollowing(person);
    redraw((n) => n + 1);
    sendFollow(person.id, action, () => {
      flipFollowing(person);
      redraw((n) => n + 1);
    });
  };
  const detail = `${person.total_reviews} ${t('Reviews')}, ${person.total_followers} ${t('Followers')}`;
  return (
    <PictureRow
      pictureUrl={person.image_url}
      title={person.name}
      detail={detail}
      detailSize={16}
      testID={`follower-row-${person.id}`}
      trailing={
        <FollowButton
          following={person.is_following}
          followLabel={t('Follow')}
          unfollowLabel={t('Unfollow')}
          onPress={toggle}
          testID={`follower-follow-${person.id}`}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.white, paddingHorizontal: 10 },
});
