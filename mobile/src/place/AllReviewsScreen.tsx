/*
 * Feeds three tabs from one query for the place id in the route. While there is no data the screen
 * shows a placeholder or, after a failure, a retry; once the lists arrive, TABS decides which of
 * them a tab hands to ReviewList. The sign-in overlay sits beside the tabs, so the reviews in any
 * tab can ask for a login without leaving the page.
 */
import type { PlaceReviews } from '@zunari/contract';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useTranslations } from '../core/api';
import { usePlaceReviewsQuery } from '../core/data';
import { useAppNavigation, useRouteParams } from '../core/navigation';
import {
  BusyPlaceholder,
  Colors,
  GlobalStyles,
  LoadFailed,
  ScreenHeader,
  TabbedPages,
  useSignInOverlays,
} from '../ui';
import { ReviewList } from './reviews';

/**
 * `title` is a translation key, put through t() when the tabs are built, and `list` picks the
 * field of the loaded reviews.
 */
const TABS: { key: string; title: string; list: keyof PlaceReviews }[] = [
  { key: 'allReviews', title: 'All Reviews', list: 'all' },
  { key: 'myReviews', title: 'My Reviews', list: 'my' },
  { key: 'following', title: 'Following', list: 'following' },
];

/**
 * Every review of a place in three tabs: all, the user's own, and those by people the
 * user follows. A sign-in inside the page loads them again with the token.
 */
export function AllReviewsScreen() {
  const navigation = useAppNavigation();
  const params = useRouteParams('allReviews');
  // Read once, as the place page reads its own.
  const [id] = useState(params.id);
  const t = useTranslations();
  const reviews = usePlaceReviewsQuery(id);
  // The callback uses signIn inside its own initializer, which works only if it runs after the
  // hook has returned.
  const signIn = useSignInOverlays({ navigation, onLoginSuccess: () => signIn.closeLoginModal() });

  // Data is checked before isError, so lists already held stay on screen when a later reload
  // fails.
  const lists = reviews.data;
  return (
    <View style={GlobalStyles.global.ScrollContainer} testID="all-reviews-screen">
      <ScreenHeader onPress={navigation.goBack} />
      {lists === undefined ? (
        reviews.isError ? (
          <LoadFailed onRetry={() => void reviews.refetch()} />
        ) : (
          <BusyPlaceholder />
        )
      ) : (
        <TabbedPages
          testID="all-reviews"
          pages={TABS.map((tab) => ({
            key: tab.key,
            title: t(tab.title),
            render: () => (
              <ScrollView style={styles.page} showsVerticalScrollIndicator={false}>
                <ReviewList
                  placeId={id}
                  reviews={lists[tab.list]}
                  initialized
                  showLoginModal={signIn.askForLogin}
                  testID={`all-reviews-${tab.key}`}
                />
              </ScrollView>
            ),
          }))}
        />
      )}
      {signIn.element}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});
