import type { PlaceReviews } from '@zunari/contract';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useEndpoint, useTranslations } from '../core/api';
import { useAppNavigation, useRouteParams } from '../core/navigation';
import { Colors, GlobalStyles, ScreenHeader, TabbedPages, useSignInOverlays } from '../ui';
import { ReviewList } from './reviews';

const NO_REVIEWS: PlaceReviews = { all: [], my: [], following: [] };

const TABS: { key: string; title: string; list: keyof PlaceReviews }[] = [
  { key: 'allReviews', title: 'All Reviews', list: 'all' },
  { key: 'myReviews', title: 'My Reviews', list: 'my' },
  { key: 'following', title: 'Following', list: 'following' },
];

/**
 * Every review of a place in three tabs: all, the user's own, and those by people the
 * user follows. Loaded once; a sign-in inside the page loads them again with the token.
 */
export function AllReviewsScreen() {
  const navigation = useAppNavigation();
  const { place } = useRouteParams('allReviews');
  const [placeId] = useState(place.id);
  const t = useTranslations();
  const reviews = useEndpoint('GET /places/{id}/reviews', {
    failureLog: 'Loading the reviews failed',
  });
  const { send } = reviews;
  const load = () => send({ params: { id: placeId } });
  const signIn = useSignInOverlays({
    navigation,
    onLoginSuccess: () => {
      load();
      signIn.closeLoginModal();
    },
  });

  useEffect(() => {
    send({ params: { id: placeId } });
  }, [send, placeId]);

  const lists = reviews.data ?? NO_REVIEWS;
  return (
    <View style={GlobalStyles.global.ScrollContainer} testID="all-reviews-screen">
      <ScreenHeader onPress={navigation.goBack} />
      <TabbedPages
        testID="all-reviews"
        pages={TABS.map((tab) => ({
          key: tab.key,
          title: t(tab.title),
          render: () => (
            <ScrollView style={styles.page} showsVerticalScrollIndicator={false}>
              <ReviewList
                reviews={lists[tab.list]}
                initialized={reviews.loaded}
                showLoginModal={signIn.askForLogin}
                testID={`all-reviews-${tab.key}`}
              />
            </ScrollView>
          ),
        }))}
      />
      {signIn.element}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});
