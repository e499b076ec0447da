/*
 * Draws the facts of a place, a row of links and the star widget, and reports each press through
 * the callbacks it was given. The links are built as a list on each render and then mapped to
 * pressables, so adding one means adding an entry there. Rating is delegated to the widget, which
 * gets the user's earlier stars and the place id. Nothing is stored here.
 */
import type { ImageRecord, PlaceDetail, Review } from '@zunari/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../../core/api';
import { Colors, Fonts, GlobalStyles } from '../../ui';
import { hasKnownCost } from '../../ui/places';
import { RatingWidget } from '../RatingWidget';

export interface PlaceInformationProps {
  /**
   * A user without a review has no stars yet, so a missing or null my_review reaches the widget as
   * rating 0.
   */
  place: Pick<PlaceDetail, 'id' | 'cuisines' | 'average_cost' | 'menu_images' | 'my_review'>;
  /** The place's photos, opened by "Photos" even when there are none. */
  items: ImageRecord[];
  onPressMap: () => void;
  /**
   * Gets the record's menu_images and is never called with an empty list, because the menu link is
   * left out when there are none.
   */
  onPressMenu: (items: ImageRecord[]) => void;
  /** "Reviews": all of the place's reviews. */
  onTag: () => void;
  onPressImage: (items: ImageRecord[]) => void;
  /**
   * Passed straight to the rating widget, as is openLoginModal; this component calls neither
   * itself.
   */
  onRatingSuccess: (review: Review) => void;
  openLoginModal: () => void;
}

/** The Iraqi dinar sign, written straight after the amount. */
export const DINAR = 'د.ع';

/** Kind of food, average cost, the links to the map, menu, reviews and photos, and the stars. */
export function PlaceInformation({
  place,
  items,
  onPressMap,
  onPressMenu,
  onTag,
  onPressImage,
  onRatingSuccess,
  openLoginModal,
}: PlaceInformationProps) {
  const t = useTranslations();
  // Array order is the order on screen. Each key doubles as the React key and as the end of the
  // testID, so it must stay unique and renaming one changes the test hook: "map" gives
  // place-link-map. With no menu pictures the spread adds nothing, leaving map, reviews and
  // photos.
  const links: { key: string; label: string; onPress: () => void }[] = [
    { key: 'map', label: t('Map'), onPress: onPressMap },
    ...(place.menu_images.length
      ? [{ key: 'menu', label: t('Menu'), onPress: () => onPressMenu(place.menu_images) }]
      : []),
    { key: 'reviews', label: t('Reviews'), onPress: onTag },
    { key: 'photos', label: t('Photos'), onPress: () => onPressImage(items) },
  ];
  // The amount is printed without digit grouping: a cost of 25000 shows as 25000 followed directly
  // by the dinar sign. The whole cost line disappears when hasKnownCost rejects the value.
  return (
    <View style={styles.block} testID="place-information">
      <Text style={styles.line}>
        <Text style={styles.caption}>{`${t('Type of Dining:')} -`}</Text>
        <Text style={styles.value}>{` ${place.cuisines.join('، ')}`}</Text>
      </Text>
      {hasKnownCost(place.average_cost) ? (
        <Text style={styles.line} testID="place-average-cost">
          <Text style={styles.caption}>{`${t('Avarage Cost:')} -`}</Text>
          <Text style={styles.value}>{` ${String(place.average_cost)}${DINAR}`}</Text>
        </Text>
      ) : null}
      <View style={styles.links}>
        {links.map((link) => (
          <Pressable
            key={link.key}
            onPress={link.onPress}
            testID={`place-link-${link.key}`}
            accessibilityRole="link"
            hitSlop={6}
          >
            <Text style={GlobalStyles.singleProduct.tags}>{link.label}</Text>
          </Pressable>
        ))}
      </View>
      <RatingWidget
        rating={place.my_review?.rating ?? 0}
        id={place.id}
        postToServer
        onRatingSuccess={onRatingSuccess}
        openLoginModal={openLoginModal}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderBottomWidth: 1, borderBottomColor: Colors.divider, paddingTop: 10 },
  line: { fontSize: 14, lineHeight: 24 },
  caption: { fontFamily: Fonts.bold, color: Colors.darkText },
  value: { fontFamily: Fonts.light, color: Colors.greyText },
  links: { flexDirection: 'row', gap: 18, marginTop: 8 },
});
