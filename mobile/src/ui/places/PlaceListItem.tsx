import type { Place } from '@zunari/contract';
import { Image } from 'expo-image';
import { memo } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../../core/api';
import { useAppNavigation } from '../../core/navigation';
import { sizedPicture } from '../../core/sizedPicture';
import { Colors } from '../Colors';
import { hasKnownCost } from './cost';
import { Fonts } from '../fonts';
import { GlobalStyles } from '../GlobalStyles';
import { decorative } from '../pictureText';
import { useAppWidth } from '../useAppWidth';
import { distanceSuffix } from './distance';

export interface PlaceListItemProps {
  item: Place;
  /** Called with the record before the place opens; only the search results record picks. */
  onPress?: (place: Place) => void;
}

/** A field as received; a missing one shows as nothing while the texts around it stay. */
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The row's picture: the home picture, or the ordinary one when that is empty. */
export function rowPicture(item: Pick<Place, 'home_image_url' | 'image_url'>): string {
  return item.home_image_url ? item.home_image_url : item.image_url;
}

/**
 * One place in a vertical list: picture, name, area with its distance, description,
 * rating badge and the cost for two. Every value is shown as the server sent it.
 * A tap hides the keyboard, reports the pick, then opens the place.
 */
export const PlaceListItem = memo(function PlaceListItem({ item, onPress }: PlaceListItemProps) {
  const navigation = useAppNavigation();
  const t = useTranslations();
  // the picture takes a third of the row
  const pictureWidth = useAppWidth() / 3;
  const open = () => {
    Keyboard.dismiss();
    onPress?.(item);
    navigation.navigate('singleProduct', { id: item.id });
  };
  return (
    <Pressable
      onPress={open}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      testID={`place-row-${item.id}`}
      accessibilityRole="button"
    >
      <View style={styles.line}>
        <Image
          source={{ uri: sizedPicture(rowPicture(item), pictureWidth) }}
          style={[GlobalStyles.global.productImage, styles.picture]}
          contentFit="cover"
          transition={150}
          {...decorative}
        />
        <View style={styles.texts}>
          <Text style={GlobalStyles.global.nameOfRestaurant} numberOfLines={1}>
            {shown(item.name)}
          </Text>
          <Text style={GlobalStyles.global.distance} testID="place-row-address">
            {shown(item.address)}
            <Text style={GlobalStyles.global.distanceKm}>
              {distanceSuffix(item.distance, t('Km'))}
            </Text>
          </Text>
          <Text style={GlobalStyles.global.shortDescription} numberOfLines={1}>
            {shown(item.description)}
          </Text>
        </View>
        <Text style={[GlobalStyles.global.rating, styles.badge]} testID="place-row-rating">
          {shown(item.rating)}
        </Text>
      </View>
      {hasKnownCost(item.average_cost) ? (
        <Text style={styles.cost} testID="place-row-cost">
          {`${shown(item.average_cost)} د.ع ${t('for two people (approx.)')} `}
        </Text>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 10,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
    backgroundColor: Colors.white,
  },
  pressed: { opacity: 0.8 },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  picture: { width: '33%' },
  texts: { flex: 1, marginHorizontal: 10, gap: 2 },
  badge: { alignSelf: 'flex-start', paddingVertical: 2, minWidth: 26, textAlign: 'center' },
  cost: { marginTop: 6, fontSize: 12, color: Colors.greyText, fontFamily: Fonts.regular },
});
