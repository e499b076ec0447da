import { View } from 'react-native';

import { useTranslations } from '../core/api';
import { useFollowersQuery, useFollowingsQuery, useMyReviewsQuery } from '../core/data';
import { useAppNavigation } from '../core/navigation';
import { useLocation, useUser } from '../core/store';
import { GlobalStyles, LoadStates, noItems, ScreenHeader, TabbedPages } from '../ui';
import { SignInInvitation } from './SignInInvitation';
import { FollowerList } from './userProfile/FollowerList';
import { ProfileReviewList } from './userProfile/ProfileReviewList';
import { UserProfileSummary } from './userProfile/UserProfileSummary';

/** The tab the screen opens on, however it was opened: "Followers". */
const FIRST_TAB = 1;

/**
 * The signed-in user's own profile: who they are and where the app places them, then
 * their reviews, the people who follow them and the people they follow. Loaded when
 * the screen opens.
 */
export function UserProfileScreen() {
  const navigation = useAppNavigation();
  const t = useTranslations();
  const user = useUser();
  const location = useLocation();
  const signedIn = user !== null;
  const followers = useFollowersQuery(signedIn);
  const followings = useFollowingsQuery(signedIn);
  const reviews = useMyReviewsQuery(signedIn);

  if (!user) {
    // Reachable from a notification after a sign-out: the screen needs someone to show.
    return (
      <View style={GlobalStyles.global.ScrollContainer} testID="user-profile-screen">
        <ScreenHeader onPress={navigation.goBack} />
        <SignInInvitation testID="user-profile-login" />
      </View>
    );
  }

  return (
    <View style={GlobalStyles.global.ScrollContainer} testID="user-profile-screen">
      <ScreenHeader onPress={navigation.goBack} />
      <UserProfileSummary user={user} locationName={location?.address.name || null} />
      <TabbedPages
        testID="user-profile"
        initialIndex={FIRST_TAB}
        boldLabels
        pages={[
          {
            key: 'reviewList',
            title: t('Reviews'),
            render: () => (
              <LoadStates query={reviews} isEmpty={noItems} emptyTag="No Reviews Found">
                {(list) => <ProfileReviewList reviews={list} />}
              </LoadStates>
            ),
          },
          {
            // Who follows the user: the other side of each entry of /followings.
            key: 'userFollowings',
            title: t('Followers'),
            render: () => (
              <LoadStates query={followings} isEmpty={noItems} emptyTag="No Followers Yet">
                {(entries) => (
                  <FollowerList
                    entries={entries}
                    side="follow_by"
                    testID="user-profile-followers"
                  />
                )}
              </LoadStates>
            ),
          },
          {
            // Whom the user follows: the followed side of each entry of /followers.
            key: 'userFollower',
            title: t('Following'),
            render: () => (
              <LoadStates query={followers} isEmpty={noItems} emptyTag="Following Nobody Yet">
                {(entries) => (
                  <FollowerList entries={entries} side="follower" testID="user-profile-following" />
                )}
              </LoadStates>
            ),
          },
        ]}
      />
    </View>
  );
}
