import type { AddReviewBody, ImageRecord, PlaceDetail, Review } from '@zunari/contract';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Api, useTranslations } from '../core/api';
import { usePlaceQuery } from '../core/data';
import { log } from '../core/log';
import { useAppNavigation, useRouteParams } from '../core/navigation';
import {
  BusyPlaceholder,
  Colors,
  decorative,
  ConfirmDialog,
  ErrorText,
  failureText,
  Fonts,
  GlobalStyles,
  LoadFailed,
  RemoteImage,
  ScreenHeader,
  SubmitButton,
  useAppWidth,
} from '../ui';
import { placeImages } from './images';
import { pickPhoto, type PhotoSource } from './pickPhoto';
import { RatingWidget, type StarChoice } from './RatingWidget';
import { photoCellSide } from './sections';

/** What the form holds; the body of the request is made from it alone. */
export interface ReviewForm {
  placeId: number;
  /** Present when an existing review is being completed. */
  reviewId?: number;
  rating: number;
  reviewText: string;
  /** The review's existing photos that are still kept. */
  originalImages: ImageRecord[];
  /** The base64 text of the one new photo, if one was picked. */
  picked: string | null;
}

/**
 * The request body: a picked photo travels as its base64 text; without one, `images`
 * holds one null per photo kept, and `keepImages` names those photos.
 */
export function reviewBody(form: ReviewForm): AddReviewBody {
  return {
    images: form.picked ?? form.originalImages.map(() => null),
    id: form.placeId,
    review: form.reviewText,
    rating: form.rating,
    ...(form.reviewId === undefined ? {} : { review_id: form.reviewId }),
    deleteOtherImages: 1,
    keepImages: form.originalImages.map((image) => image.id),
  };
}

/**
 * Writing or completing a review: stars, text and photos, sent in one request. Opened
 * after a star was tapped on the place page, it starts from the review that tap made
 * (which the page holds); an address opened anew loads the place first.
 */
export function AddReviewScreen() {
  const navigation = useAppNavigation();
  const params = useRouteParams('addReview');
  // Read once: the form is for the place and review it was opened with.
  const [{ id, review: reviewId }] = useState(params);
  const query = usePlaceQuery(id);
  const [opened, setOpened] = useState<{ place: PlaceDetail; review?: Review } | null>(null);
  const place = query.data;
  if (place && opened === null) {
    const review = [place.my_review, ...place.reviews].find(
      (held) => held !== null && held.id === reviewId,
    );
    setOpened(review ? { place, review } : { place });
  }
  if (opened) return <ReviewFormScreen {...opened} />;
  return (
    <View style={GlobalStyles.global.ScrollContainer} testID="add-review-screen">
      <ScreenHeader onPress={navigation.goBack} />
      {query.isError ? <LoadFailed onRetry={() => void query.refetch()} /> : <BusyPlaceholder />}
    </View>
  );
}

function ReviewFormScreen({ place, review }: { place: PlaceDetail; review?: Review }) {
  const navigation = useAppNavigation();
  const t = useTranslations();
  const side = photoCellSide(useAppWidth());
  const [rating, setRating] = useState(review?.rating ?? 0);
  const [reviewText, setReviewText] = useState(review?.review ?? '');
  const [originalImages, setOriginalImages] = useState<ImageRecord[]>(review?.images ?? []);
  const [picked, setPicked] = useState<{ uri: string; base64: string } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [held, setHeld] = useState(false);
  const backToPlace = () => navigation.navigate('singleProduct', { id: place.id });

  const choose = async (source: PhotoSource) => {
    const photo = await pickPhoto(source);
    // A later pick replaces the earlier one; a cancelled pick keeps it.
    if (photo) setPicked({ uri: photo.uri, base64: photo.base64 });
  };

  const onPhotoRemove = (index: number) =>
    setOriginalImages((kept) => kept.filter((_, at) => at !== index));

  const submit = () => {
    setError(null);
    const body = reviewBody({
      placeId: place.id,
      reviewId: review?.id,
      rating,
      reviewText,
      originalImages,
      picked: picked?.base64 ?? null,
    });
    // A tap while one is on its way sends another; the server keeps one review per place.
    Api.request('POST /addreview', { body, tokenInUrl: true }).then(
      (saved) =>
        // A review the word list held waits for our team: the author is told before leaving.
        saved.status === 'held' ? setHeld(true) : backToPlace(),
      (failure: unknown) => {
        log('Sending the review failed', String(failure));
        setError(failureText(failure));
      },
    );
  };

  return (
    <View style={GlobalStyles.global.ScrollContainer} testID="add-review-screen">
      <ScreenHeader onPress={navigation.goBack} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.placeHeader}>
          <Text style={styles.placeName} numberOfLines={1}>
            {place.name}
          </Text>
          <Text style={styles.placeAddress} numberOfLines={1}>
            {place.address}
          </Text>
        </View>

        <RatingWidget
          rating={rating}
          postToServer={false}
          onRatingSuccess={(star: StarChoice) => setRating(star.rating)}
        />

        <Text style={styles.label}>{t('Start Writing Your Review')}</Text>
        <TextInput
          style={styles.input}
          multiline
          numberOfLines={5}
          value={reviewText}
          onChangeText={setReviewText}
          textAlignVertical="top"
          accessibilityLabel={t('Start Writing Your Review')}
          testID="add-review-text"
        />

        <View style={styles.photos}>
          {originalImages.map((image, index) => (
            <View key={image.id} style={{ width: side }} testID={`add-review-photo-${index}`}>
              <Pressable
                onPress={() => onPhotoRemove(index)}
                style={styles.remove}
                hitSlop={8}
                testID={`add-review-photo-remove-${index}`}
                accessibilityRole="button"
                accessibilityLabel={t('Remove photo')}
              >
                <Text style={styles.removeText}>X</Text>
              </Pressable>
              <RemoteImage
                uri={image.url}
                width={side}
                style={{ width: side, height: side, borderRadius: 3 }}
                alt={t('Photo from your review')}
              />
            </View>
          ))}
        </View>

        <View style={styles.pickers}>
          <Pressable
            onPress={() => void choose('library')}
            style={[styles.pickerBox, { width: side, height: side }]}
            testID="add-review-pick"
            accessibilityRole="button"
            accessibilityLabel={t('Add Photo')}
          >
            {picked ? (
              <Image
                source={{ uri: picked.uri }}
                style={styles.picked}
                contentFit="cover"
                testID="add-review-picked"
                {...decorative}
              />
            ) : (
              <>
                <Text style={styles.plus}>+</Text>
                <Text style={styles.pickerText}>{t('Add Photo')}</Text>
              </>
            )}
          </Pressable>
          {/* A browser's file chooser offers the camera itself. */}
          {Platform.OS === 'web' ? null : (
            <Pressable
              onPress={() => void choose('camera')}
              style={[styles.pickerBox, { width: side, height: side }]}
              testID="add-review-camera"
              accessibilityRole="button"
              accessibilityLabel={t('Take a photo')}
            >
              <Image source={placeImages.camera} style={styles.camera} {...decorative} />
            </Pressable>
          )}
        </View>

        <ErrorText error={error} />
        <SubmitButton label={t('Submit')} onPress={submit} testID="add-review-submit" />
      </ScrollView>
      <ConfirmDialog
        visible={held}
        message={t('REVIEW_HELD')}
        onOk={() => {
          setHeld(false);
          backToPlace();
        }}
        onHide={() => setHeld(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: 10, paddingBottom: 40 },
  placeHeader: { padding: 10, alignItems: 'flex-start' },
  placeName: { fontSize: 18, color: Colors.darkText, fontFamily: Fonts.bold },
  placeAddress: { fontSize: 16, color: Colors.greyText, fontFamily: Fonts.regular },
  label: { fontSize: 15, color: Colors.darkText, fontFamily: Fonts.bold, marginBottom: 8 },
  input: {
    minHeight: 120,
    borderWidth: 1,
    borderColor: Colors.divider,
    borderRadius: 5,
    padding: 10,
    textAlign: 'right',
    // The review is written in Arabic: a right-to-left field keeps its punctuation in place.
    writingDirection: 'rtl',
    fontSize: 15,
    color: Colors.darkText,
    fontFamily: Fonts.regular,
  },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 10 },
  remove: { alignSelf: 'flex-start', paddingVertical: 4 },
  removeText: { color: Colors.darkText, fontFamily: Fonts.bold, fontSize: 14 },
  pickers: { flexDirection: 'row', gap: 10, marginTop: 10, marginBottom: 10 },
  pickerBox: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '#dddddd',
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picked: { width: 90, height: 90, maxWidth: '100%', maxHeight: '100%' },
  plus: { fontSize: 24, color: Colors.greyText, fontFamily: Fonts.regular },
  pickerText: { fontSize: 12, color: Colors.greyText, fontFamily: Fonts.regular },
  camera: { width: 30, height: 30 },
});
