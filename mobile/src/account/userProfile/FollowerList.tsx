import type { FollowEntry, UserProfile } from '@zunari/contract';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useTranslations } from '../../core/api';
import { flipFollowing, sendFollow } from '../../core/social';
import { useUser } from '../../core/store';
import { Colors, FollowButton } from '../../ui';
import { ActionSheet, MoreButton, usePersonBlock } from '../../ui/moderation';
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
  // People blocked from a row leave the list at once.
  const [blocked, setBlocked] = useState<ReadonlySet<number>>(new Set());
  const onBlocked = useCallback(
    (personId: number) => setBlocked((ids) => new Set(ids).add(personId)),
    [],
  );
  return (
    <ScrollView
      style={styles.list}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      testID={testID}
    >
      {entries
        .filter((entry) => !blocked.has(entry[side].id))
        .map((entry) => (
          <FollowerRow key={entry[side].id} person={entry[side]} onBlocked={onBlocked} />
        ))}
    </ScrollView>
  );
}

export interface FollowerRowProps {
  person: UserProfile;
  /** The user blocked the person from this row. */
  onBlocked: (personId: number) => void;
}

/**
 * One person with a follow button and a menu to block them. The button flips only this
 * row's copy of the person: the same person in the other tab keeps what the server said.
 */
export function FollowerRow({ person, onBlocked }: FollowerRowProps) {
  const t = useTranslations();
  const user = useUser();
  const [, redraw] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const block = usePersonBlock(onBlocked);
  const own = user !== null && user.id === person.id;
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
        <View style={styles.controls}>
          <FollowButton
            following={person.is_following}
            followLabel={t('Follow')}
            unfollowLabel={t('Unfollow')}
            onPress={toggle}
            testID={`follower-follow-${person.id}`}
          />
          {own ? null : (
            <>
              <MoreButton
                label={`${t('Options')} ${person.name}`}
                onPress={() => setMenuOpen(true)}
                testID={`follower-menu-${person.id}`}
              />
              <ActionSheet
                visible={menuOpen}
                label={`${t('Options')} ${person.name}`}
                onClose={() => setMenuOpen(false)}
                testID="follower-actions"
                actions={[
                  {
                    label: `${t('Block')} ${person.name}`,
                    onPress: () => block.askToBlock(person),
                    testID: 'follower-action-block',
                    warning: true,
                  },
                ]}
              />
              {block.element}
            </>
          )}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.white, paddingHorizontal: 10 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
