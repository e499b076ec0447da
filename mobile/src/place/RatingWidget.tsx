import type { Review } from '@zunari/contract';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../core/api';
import { useRatePlace } from '../core/data';
import { log } from '../core/log';
import { useUser } from '../core/store';
import { Colors, decorative, Fonts, images } from '../ui';

/** One of the five choices; both fields are the star's number. */
export interface StarChoice {
  key: number;
  rating: number;
}

export const STARS: readonly StarChoice[] = [1, 2, 3, 4, 5].map((n) => ({ key: n, rating: n }));

/**
 * The colours and the label of a shown rating; 0 has none. `color` draws the boxes and
 * stars, `textColor`, its darker shade, the words and numbers.
 */
export const RATING_LOOKS: Record<
  number,
  { color: string; textColor: string; label: string } | undefined
> = {
  1: { color: Colors.rating.one, textColor: Colors.ratingText.one, label: 'Very Poor!' },
  2: { color: Colors.rating.two, textColor: Colors.ratingText.two, label: 'Bad' },
  3: { color: Colors.rating.three, textColor: Colors.ratingText.three, label: 'Average' },
  4: { color: Colors.rating.four, textColor: Colors.ratingText.four, label: 'Good' },
  5: { color: Colors.rating.five, textColor: Colors.ratingText.five, label: 'Awesome!' },
};

/** What a screen reader says for each star: the rating it gives. */
const STAR_LABELS: Record<number, string> = {
  1: 'Rate 1 star',
  2: 'Rate 2 stars',
  3: 'Rate 3 stars',
  4: 'Rate 4 stars',
  5: 'Rate 5 stars',
};

interface CommonProps {
  /** 0 to 5: the rating the host holds; a rating on its way to the server shows over it. */
  rating: number;
  /** Asks the host to get the user signed in; a tap by nobody does only this. */
  openLoginModal?: () => void;
}

export type RatingWidgetProps = CommonProps &
  (
    | {
        /** Sends the rating at once and hands the host the review it made. */
        postToServer: true;
        id: number;
        onRatingSuccess: (review: Review) => void;
      }
    | {
        /** Only tells the host which star was chosen. */
        postToServer: false;
        id?: number;
        onRatingSuccess: (star: StarChoice) => void;
      }
  );

/** One to five stars with a word for the chosen rating. */
export function RatingWidget(props: RatingWidgetProps) {
  const { openLoginModal } = props;
  const t = useTranslations();
  const user = useUser();
  const sending = useRatePlace(props.id ?? 0);
  // Shown from the tap; when the server refuses it, the host's rating is back.
  const rating = sending.isPending ? sending.variables : props.rating;
  const look = RATING_LOOKS[rating];

  const rate = (star: StarChoice) => {
    if (!user) {
      openLoginModal?.();
      return;
    }
    if (!props.postToServer) {
      props.onRatingSuccess(star);
      return;
    }
    sending.mutate(star.rating, {
      onSuccess: props.onRatingSuccess,
      onError: (error) => log(`Error in rating place: ${String(error)}`),
    });
  };

  return (
    <View style={styles.widget} testID="rating-widget">
      <Text style={styles.heading}>{t('Your Rating!')}</Text>
      <View style={styles.row}>
        {/* One choice of five, the chosen one checked: a group of radio buttons to readers. */}
        <View style={styles.stars} role="radiogroup" accessibilityLabel={t('Your Rating!')}>
          {STARS.map((star) => {
            const lit = look !== undefined && star.rating <= rating;
            const color = lit ? look.color : Colors.rating.default;
            return (
              <Pressable
                key={star.key}
                onPress={() => rate(star)}
                style={[styles.box, { borderColor: color }]}
                testID={`rating-star-${star.rating}`}
                role="radio"
                aria-checked={star.rating === rating}
                accessibilityLabel={t(STAR_LABELS[star.rating] ?? '')}
              >
                <Text
                  style={[
                    styles.number,
                    { color: lit ? look.textColor : Colors.ratingText.default },
                  ]}
                >
                  {star.rating}
                </Text>
                <Image source={images.star} style={styles.star} tintColor={color} {...decorative} />
              </Pressable>
            );
          })}
        </View>
        {look ? (
          <Text style={[styles.label, { color: look.textColor }]} testID="rating-label">
            {t(look.label)}
          </Text>
        ) : null}
      </View>
      <Text style={styles.hint}>{t("We'd love to hear more about your experience!")}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  widget: { paddingVertical: 10 },
  heading: { fontFamily: Fonts.bold, fontSize: 15, color: Colors.darkText },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginVertical: 8 },
  stars: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  number: { fontFamily: Fonts.bold, fontSize: 14 },
  star: { width: 16, height: 16 },
  label: { fontFamily: Fonts.bold, fontSize: 14, marginStart: 4 },
  hint: { fontFamily: Fonts.light, fontSize: 13, color: Colors.greyText },
});
