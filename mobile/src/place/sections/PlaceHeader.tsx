/*
 * Draws the top block of a place page and turns a press on its button into a call of the handler
 * passed in. Everything shown comes from the given record, and the labels go through the
 * translator. The block holds no state of its own; folding the long description is left to the
 * collapsible text.
 */
import type { PlaceDetail } from '@zunari/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../../core/api';
import { CollapsibleText, Colors, Fonts } from '../../ui';
import { RatedRow } from '../../ui/places';

export interface PlaceHeaderProps {
  place: Pick<PlaceDetail, 'name' | 'city' | 'phone_numbers' | 'description' | 'rating'>;
  /**
   * Receives the whole list of numbers, even an empty one: the button is drawn and pressable
   * regardless, so choosing a number or coping with none falls to the handler.
   */
  makeCall: (numbers: string[]) => void;
}

/** Name and city, the Call button, the description and the place's rating. */
export function PlaceHeader({ place, makeCall }: PlaceHeaderProps) {
  const t = useTranslations();
  return (
    <View style={styles.header} testID="place-header">
      <View style={styles.firstRow}>
        <View style={styles.names}>
          <Text style={styles.name} role="heading" testID="place-name">
            {place.name}
          </Text>
          <Text style={styles.city}>{place.city}</Text>
        </View>
        <Pressable
          onPress={() => makeCall(place.phone_numbers)}
          style={styles.call}
          testID="place-call"
          accessibilityRole="button"
        >
          <Text style={styles.callText}>{t('Call')}</Text>
        </Pressable>
      </View>
      <CollapsibleText
        text={place.description}
        lines={2}
        style={styles.description}
        moreLabel={t('View More')}
        lessLabel={t('View Less')}
        testID="place-description"
      />
      <RatedRow label={t('RATED')} rating={place.rating} testID="place-rated" />
    </View>
  );
}

/**
 * The names column takes the width left beside the button, so a long name wraps instead of pushing
 * the button off the row. Two description lines at a line height of 21 come to 42 points.
 */
const styles = StyleSheet.create({
  header: { borderBottomWidth: 1, borderBottomColor: Colors.divider, paddingVertical: 10 },
  firstRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  names: { flex: 1, alignItems: 'flex-start' },
  name: { fontSize: 24, color: Colors.darkText, fontFamily: Fonts.extraBold },
  city: { fontSize: 16, color: Colors.greyText, fontFamily: Fonts.regular },
  call: {
    backgroundColor: Colors.newYellow,
    borderRadius: 15,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  callText: { color: Colors.darkText, fontFamily: Fonts.bold, fontSize: 14 },
  description: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 21,
    color: Colors.greyText,
    fontFamily: Fonts.regular,
  },
});
