/*
 * Draws a feed section of place cards, each of which reports the id of its place when tapped. The
 * slider leaves the heading and the list to HorizontalSection and supplies the cards. One mirrored
 * flag, worked out from the number of items, goes both to the row and to its cards: the two flips
 * cancel out for a card's content, and only the order of the cards stays reversed. The tap handler
 * is made stable on its way to the memoised cards.
 */
import type { Place } from '@zunari/contract';
import { Image } from 'expo-image';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../Colors';
import { Fonts } from '../fonts';
import { images } from '../images';
import { decorative } from '../pictureText';
import { RemoteImage } from '../RemoteImage';
import { HorizontalSection, type SectionFrameProps } from './HorizontalSection';
import { hasRating } from './rating';
import { useStableCallback } from '../useStableCallback';

export interface SquareItemProps {
  item: Place;
  itemWidth: number;
  /**
   * The height of the picture alone; the texts below it add to the card. The width holds for both.
   */
  itemHeight: number;
  onItemPressed: (id: number) => void;
  /** Mirrors the card back inside a mirrored slider. */
  mirrored?: boolean;
}

/**
 * A place card: picture with its rating badge, then name, area and short description,
 * all one control that a screen reader names by the card's words.
 */
export const SquareItem = memo(function SquareItem({
  item,
  itemWidth,
  itemHeight,
  onItemPressed,
  mirrored = false,
}: SquareItemProps) {
  // Hands over the id only, so one handler can serve all the cards of a row.
  const press = () => onItemPressed(item.id);
  return (
    <View
      style={[styles.card, { width: itemWidth }, mirrored ? styles.mirrored : null]}
      testID={`square-card-${item.id}`}
    >
      <Pressable onPress={press} testID={`square-item-${item.id}`} accessibilityRole="button">
        <View>
          <RemoteImage
            uri={item.home_image_url}
            width={itemWidth}
            style={[styles.picture, { width: itemWidth, height: itemHeight }]}
            alt=""
          />
          {hasRating(item.rating) ? (
            <View style={styles.badge} testID="square-item-rating">
              <Image
                source={images.star}
                style={styles.star}
                tintColor={Colors.newYellow}
                {...decorative}
              />
              <Text style={styles.rating}>{String(item.rating)}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {item.name}
          </Text>
          <Text style={styles.address} numberOfLines={1}>
            {item.address}
          </Text>
          <View style={styles.descriptionBox}>
            <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
              {item.short_description}
            </Text>
          </View>
        </View>
      </Pressable>
    </View>
  );
});

/**
 * The inherited heading fields are gathered into `frame` and passed on untouched, so a field added
 * to SectionFrameProps reaches HorizontalSection without a change here.
 */
export interface SquareItemSliderProps extends SectionFrameProps {
  items: Place[];
  itemWidth: number;
  itemHeight: number;
  onItemPressed: (id: number) => void;
}

/**
 * On Android a short row starts at the wrong end of a right-to-left screen; drawing it
 * mirrored (and each card mirrored back) puts its cards where the reader expects them.
 */
export function mirrorsShortSlider(itemCount: number): boolean {
  // On Android 2 items give true and 3 give false. The bound is a count; the width of the cards
  // plays no part.
  return Platform.OS === 'android' && itemCount < 3;
}

/** A heading row over a horizontal, lazily drawn row of place cards. */
export function SquareItemSlider({
  items,
  itemWidth,
  itemHeight,
  onItemPressed,
  ...frame
}: SquareItemSliderProps) {
  // SquareItem's `memo` compares handlers by identity, so passing `onItemPressed` directly would
  // redraw the cards whenever the parent made a new one.
  const press = useStableCallback(onItemPressed);
  // The row and its cards must get the same value: with only one of them flipped, names and
  // pictures would read backwards.
  const mirrored = mirrorsShortSlider(items.length);
  return (
    <HorizontalSection
      {...frame}
      items={items}
      initialNumToRender={10}
      gap="wide"
      mirrored={mirrored}
      testID="square-item-slider"
      renderItem={(item) => (
        <SquareItem
          item={item}
          itemWidth={itemWidth}
          itemHeight={itemHeight}
          onItemPressed={press}
          mirrored={mirrored}
        />
      )}
    />
  );
}

/**
 * The shadow fields act on iOS and `elevation` on Android, so a change of depth needs both.
 * `descriptionBox` has a fixed height, which keeps cards level whether a description fills two
 * lines, one or none.
 */
const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
  card: {
    marginBottom: 10,
    borderRadius: 5,
    backgroundColor: Colors.white,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  picture: { borderRadius: 5 },
  badge: {
    position: 'absolute',
    bottom: 5,
    start: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 5,
    paddingVertical: 2,
    backgroundColor: '#00000088',
  },
  star: { width: 12, height: 12, marginEnd: 3 },
  rating: { color: Colors.white, fontSize: 13, fontFamily: Fonts.regular },
  texts: { paddingHorizontal: 5, paddingBottom: 5 },
  name: { fontFamily: Fonts.regular, color: Colors.darkText },
  address: { fontFamily: Fonts.regular, fontSize: 10, color: Colors.greyText },
  descriptionBox: { height: 30 },
  description: { fontFamily: Fonts.regular, fontSize: 12, color: Colors.textYellow },
});
