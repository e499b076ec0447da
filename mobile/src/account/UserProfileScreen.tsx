import { useEffect } from 'react';
import { View } from 'react-native';

import { useEndpoint, useTranslations } from '../core/api';
import { useAppNavigation } from '../core/navigation';
import { useLocation, useUser } from '../core/store';
import { GlobalStyles, ScreenHeader, TabbedPages } from '../ui';
import { SignInInvitation } from './SignInInvitation';
import { FollowerList } from './userProfile/FollowerList';
import { ProfileReviewList } from './userProfile/ProfileReviewList';
import { UserProfileSummary } from './userProfile/UserProfileSummary';

/** The tab the screen opens on, however it was opened: "Followers". */
const FIRST_TAB = 1;

/**
 * The signed-in user's own profile: who they are and where the app places them, then
 * their reviews, the people who follow them and the people they follow. Loaded once per
 * visit.
 */
export function UserProfileScreen() {
  const navigation = useAppNavigation();
  const t = useTranslations();
  const user = useUser();
  const location = useLocation();
  const followers = useEndpoint('GET /followers', { failureLog: 'Loading the followers failed' });
  const followings = useEndpoint('GET /followings', {
    failureLog: 'Loading the followings failed',
  });
  const reviews = useEndpoint('GET /reviews', { failureLog: 'Loading the reviews failed' });
  const signedIn = user !== null;

  useEffect(() => {
    if (!signedIn) return;
    followers.send();
    followings.send();
    reviews.send();
    // Sent once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signedIn]);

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
            render: () => <ProfileReviewList reviews={reviews.data ?? []} />,
          },
          {
            // Who follows the user: the other side of each entry of /followings.
            key: 'userFollowings',
            title: t('Followers'),
            render: () => (
              <FollowerList
                entries={followings.data ?? []}
                side="follow_by"
                testID="user-profile-followers"
              />
            ),
          },
          {
            // Whom the user follows: the followed side of each entry of /followers.
            key: 'userFollower',
            title: t('Following'),
            render: () => (
              <FollowerList
                entries={followers.data ?? []}
                side="follower"
                testID="user-profile-following"
              />
            ),
          },
        ]}
      />
    </View>
  );
}
