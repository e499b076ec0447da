/*
 * Draws one place's page from a single query and turns its taps into navigation, calls, sharing,
 * sign-in and changes to the two marks. All the hooks run before the early return for loading and
 * failure, so they keep the same order on each render, and the code after that return can count on
 * a loaded place. The handlers built there go down to the sections as props. The marks are drawn
 * from the held place, not from local state, so the page shows a change once that data changes.
 */
import type { Review } from '@zunari/contract';
import { setStatusBarHidden } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiError, useTranslations } from '../core/api';
import { useBeenHereMark, useFavouriteMark, usePlaceQuery } from '../core/data';
import { log } from '../core/log';
import { useAppNavigation, useRouteParams, useScreenTitle } from '../core/navigation';
import { settings } from '../core/settings';
import { useUser } from '../core/store';
import {
  Colors,
  ConfirmDialog,
  Fonts,
  LoadFailed,
  menuPageText,
  placePhotoText,
  useSignInOverlays,
} from '../ui';
import { SquareItemSlider } from '../ui/places';
import { CallModal } from './CallModal';
import { dialNumber } from './dialNumber';
import { ReviewList } from './reviews';
import {
  FacilityList,
  PhotoGrid,
  PlaceActionBar,
  PlaceAddress,
  PlaceHeader,
  PlaceImageSlider,
  PlaceInformation,
  SectionTitle,
} from './sections';
import { shareLink } from './shareLink';

/** A size from the translation table, which holds it as text; the card's own size otherwise. */
function sizeFrom(text: string, fallback: number): number {
  // parseInt reads leading digits and ignores the rest, so "150px" gives 150; text that does not
  // start with a number gives NaN.
  const size = Number.parseInt(text, 10);
  // Zero and negative sizes take the fallback as well as NaN, so a card is never laid out with no
  // width or height: "0" with a fallback of 150 gives 150.
  return Number.isFinite(size) && size > 0 ? size : fallback;
}

/** The public link of a place, as the share sheet hands it on. */
export function placeLink(id: number): string {
  // The parts are joined as they are, so the configured base has to come without a trailing slash.
  // Id 12 gives the base followed by /p/12.
  return `${settings.shareLinkBase}/p/${id}`;
}

/**
 * The page of one place: its sections and reviews, and every action they offer. An
 * anonymous user signs in on the spot, in a modal over the page, which then reloads
 * with the new token.
 */
export function SingleProductScreen() {
  const navigation = useAppNavigation();
  const { id } = useRouteParams('singleProduct');
  // Read once: merged parameters later (the return from the add-review screen) keep the page's place.
  const [placeId] = useState(id);
  const user = useUser();
  const t = useTranslations();
  // Held data and errors are both read from this query, and its refetch serves the return to the
  // page as well as the retry button.
  const query = usePlaceQuery(placeId);
  const place = query.data;
  const favourite = useFavouriteMark(placeId);
  const beenHere = useBeenHereMark(placeId);
  // The page is asked for again with the new user's key by itself.
  const signIn = useSignInOverlays({ navigation, onLoginSuccess: () => signIn.closeLoginModal() });
  const [callModalVisible, setCallModalVisible] = useState(false);
  // The link to show in the dialog; null keeps the dialog closed, so no separate visibility flag
  // is needed.
  const [shownLink, setShownLink] = useState<string | null>(null);
  // The name is undefined until the place has loaded. The call stays above the early return
  // because hooks may not be skipped on some renders.
  useScreenTitle(place?.name);

  // Asked again each time the page comes back into view (from the add-review screen,
  // the reviews, the map, the gallery); the first focus comes with the creation.
  const { refetch } = query;
  // A ref, not state: setting it causes no redraw, and its value outlives a new subscription when
  // the effect below runs again.
  const leftOnce = useRef(false);
  useEffect(() => {
    // The flag is set on the first blur and never cleared, so each later focus fetches again,
    // while a focus before any blur does not repeat the first load.
    const offBlur = navigation.addListener('blur', () => {
      leftOnce.current = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (leftOnce.current) void refetch();
    });
    // Both listeners go when the effect runs again or the page unmounts; otherwise one focus would
    // start several fetches.
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, refetch]);

  // The photos reach the top of the screen while the page is up.
  useEffect(() => {
    // The empty dependency list ties this to mounting: the cleanup runs when the page unmounts,
    // not when another screen merely covers it.
    setStatusBarHidden(true, 'fade');
    return () => setStatusBarHidden(false, 'fade');
  }, []);

  // The test is on the data, not on the query's status, so a failed refetch leaves a page that is
  // already held on screen.
  if (!place) {
    // The server's words when it does not know the place (a stale or mistyped link).
    const notFound =
      query.error instanceof ApiError && query.error.status === 404 ? query.error.message : null;
    // A 404 is tested first and offers no retry, since the server has answered; other errors get
    // the retry, and anything else counts as still loading. The slider is drawn with no photos so
    // that its press handler still leads back.
    return (
      <View style={styles.screen} testID="place-screen">
        <PlaceImageSlider place={{ images: [], name: '' }} onPress={navigation.goBack} />
        {notFound !== null ? (
          <View style={styles.notFound} testID="place-not-found">
            <Text style={styles.notFoundText}>{notFound}</Text>
          </View>
        ) : query.isError ? (
          <LoadFailed onRetry={() => void refetch()} />
        ) : (
          <ActivityIndicator size="large" color={Colors.newYellow} testID="place-loading" />
        )}
      </View>
    );
  }

  // An anonymous tap only opens the sign-in modal. It is not remembered, so the user taps again
  // after signing in.
  const onFavoriteButtonPress = () => {
    if (!user) return signIn.openLoginModal();
    // Sends the state wanted, not a bare "toggle": a liked place sends false.
    favourite.send(!place.liked);
  };

  const onBeenHereButtonPress = () => {
    if (!user) return signIn.openLoginModal();
    // Works like the bookmark: the new value is the opposite of what the held place says.
    beenHere.send(!place.visited);
  };

  // The link is built once, so the dialog shows the same text that was offered for sharing. The
  // dialog opens only for the outcome 'show'; other outcomes need nothing more here.
  const onShareButtonPress = () => {
    const link = placeLink(place.id);
    void shareLink(link).then((outcome) => {
      if (outcome === 'show') setShownLink(link);
    });
  };

  // Serves the action bar's photo and review buttons and also the link shown when there are no
  // reviews.
  const onReviewButtonPress = () =>
    user ? navigation.navigate('addReview', { id: place.id }) : signIn.askForLogin();

  // The rating has put its review into the held page already.
  const onRatingSuccess = (review: Review) =>
    navigation.navigate('addReview', { id: place.id, review: review.id });

  // Two or more numbers open the modal to choose from, exactly one is dialled straight away, and
  // none is only logged. The modal lists place.phone_numbers rather than this argument.
  const makeCall = (numbers: string[]) => {
    if (numbers.length >= 2) setCallModalVisible(true);
    else if (numbers.length === 1) dialNumber(numbers[0]!);
    else log('This place has no phone number to call');
  };

  const photoText = placePhotoText(t, place.name);
  const menuText = menuPageText(t, place.name);
  // Only the id travels: the gallery route looks the photos up through its own place query.
  const openPhotos = () => navigation.navigate('menuSlider', { id: place.id });
  // The menu parameter is what makes the gallery choose menu_images; without it the same route
  // shows the place's own photos.
  const openMenu = () => navigation.navigate('menuSlider', { id: place.id, menu: 1 });
  const openAllReviews = () => navigation.navigate('allReviews', { id: place.id });

  // Branches open with push, which stacks a new page; navigate could hand the new id to this one,
  // which read its id once and would ignore it. ReviewList stands outside the padded column
  // because it brings its own side padding. It is not given initialized, so its own empty text
  // stays away and the page's text with the add link is the only one. The link to all reviews
  // appears from three reviews on.
  return (
    <View style={styles.screen} testID="place-screen">
      <ScrollView style={styles.screen} showsVerticalScrollIndicator={false} testID="place-page">
        <PlaceImageSlider place={place} onPress={navigation.goBack} />
        <View style={styles.column}>
          <PlaceHeader place={place} makeCall={makeCall} />
          <PlaceActionBar
            place={place}
            onShareButtonPress={onShareButtonPress}
            onBeenHereButtonPress={onBeenHereButtonPress}
            onReviewButtonPress={onReviewButtonPress}
            onFavoriteButtonPress={onFavoriteButtonPress}
          />
          <PlaceInformation
            place={place}
            items={place.images}
            onPressMap={() => navigation.navigate('locationMap', { id: place.id })}
            onPressMenu={openMenu}
            onTag={openAllReviews}
            onPressImage={openPhotos}
            onRatingSuccess={onRatingSuccess}
            openLoginModal={signIn.askForLogin}
          />
          {[
            {
              key: 'place-photos',
              heading: t('Photo'),
              items: place.images,
              alt: photoText,
              open: openPhotos,
            },
            {
              key: 'place-menu',
              heading: t('Menu'),
              items: place.menu_images,
              alt: menuText,
              open: openMenu,
            },
          ].map((grid) =>
            grid.items.length ? (
              <PhotoGrid
                key={grid.key}
                items={grid.items}
                heading={grid.heading}
                pictureAlt={grid.alt}
                onPressImage={grid.open}
                testID={grid.key}
              />
            ) : null,
          )}
          <FacilityList facilities={place.facility} />
          <PlaceAddress place={place} />
          {place.branches.length ? (
            <SquareItemSlider
              heading={t('Other Branches')}
              showSeeMore={false}
              onSeeMorePressed={() => undefined}
              items={place.branches}
              itemWidth={sizeFrom(t('OTHER_BRANCHES_ITEM_WIDTH'), 150)}
              itemHeight={sizeFrom(t('OTHER_BRANCHES_ITEM_HEIGHT'), 130)}
              onItemPressed={(branchId) => navigation.push('singleProduct', { id: branchId })}
            />
          ) : null}
          <SectionTitle heading={t('Reviews')} />
          {place.reviews.length === 0 ? (
            <View style={styles.noReviews} testID="place-no-reviews">
              <Text style={styles.noReviewsText}>
                {t('There are no reviews for this restaurant.')}
              </Text>
              <Pressable
                onPress={onReviewButtonPress}
                testID="place-no-reviews-add"
                accessibilityRole="link"
              >
                <Text style={styles.addReview}>{t('Add Review')}</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
        <ReviewList
          placeId={place.id}
          reviews={place.reviews}
          showLoginModal={signIn.askForLogin}
        />
        {place.reviews.length >= 3 ? (
          <Pressable
            onPress={openAllReviews}
            style={styles.viewAll}
            testID="place-view-all-reviews"
            accessibilityRole="link"
          >
            <Text style={styles.viewAllText}>{t('View All Reviews')}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      {signIn.element}
      <CallModal
        visible={callModalVisible}
        numbers={place.phone_numbers}
        onDial={dialNumber}
        onClose={() => setCallModalVisible(false)}
      />
      <ConfirmDialog
        visible={shownLink !== null}
        title={t('Share')}
        message={shownLink ?? ''}
        onOk={() => setShownLink(null)}
        onHide={() => setShownLink(null)}
      />
    </View>
  );
}

/**
 * The column's side padding of 10 equals the one ReviewList sets for itself, so sections and cards
 * line up; change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  column: { paddingHorizontal: 10 },
  noReviews: { alignItems: 'flex-start', paddingBottom: 10 },
  noReviewsText: { fontSize: 14, color: Colors.darkText, fontFamily: Fonts.regular },
  addReview: {
    marginTop: 10,
    color: Colors.textYellow,
    fontFamily: Fonts.extraBold,
    fontSize: 15,
  },
  viewAll: { alignItems: 'center', paddingVertical: 16 },
  viewAllText: { color: Colors.textYellow, fontFamily: Fonts.bold, fontSize: 15 },
  notFound: { alignItems: 'center', paddingTop: 60, paddingHorizontal: 20 },
  notFoundText: { fontSize: 17, color: Colors.darkText, fontFamily: Fonts.regular },
});
