/*
 * Turns a place's two marks and its like count into a row of five buttons. Each render builds a
 * list of action records from the props, and one shared piece of markup draws them all. The bar
 * keeps no state: a tap calls the parent's handler, and the colours change when the parent passes
 * a changed place.
 */
import type { PlaceDetail } from '@zunari/contract';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { useTranslations } from '../../core/api';
import { Colors, decorative, Fonts } from '../../ui';
import { placeImages } from '../images';

export interface PlaceActionBarProps {
  /**
   * Only these three fields are needed, so a caller can pass a small object instead of a whole
   * place.
   */
  place: Pick<PlaceDetail, 'visited' | 'liked' | 'total_likes'>;
  onShareButtonPress: () => void;
  onBeenHereButtonPress: () => void;
  /** Both "Add Photo" and "Add Review": the add-review screen takes photos too. */
  onReviewButtonPress: () => void;
  onFavoriteButtonPress: () => void;
}

interface Action {
  key: string;
  icon: ImageSourcePropType;
  label: string;
  /**
   * Drives the accent colour of icon, label and count, and also the state told to screen readers.
   */
  active: boolean;
  /** Whether it is a switch (been here, bookmarked) rather than a one-off action. */
  toggles: boolean;
  onPress: () => void;
  /**
   * Left out, no count is drawn; zero is a real count and shows as (0).
   */
  count?: number;
}

/** Five equal actions, each an icon over its label; an active one is drawn in the accent. */
export function PlaceActionBar({
  place,
  onShareButtonPress,
  onBeenHereButtonPress,
  onReviewButtonPress,
  onFavoriteButtonPress,
}: PlaceActionBarProps) {
  const t = useTranslations();
  // The array order is the order on screen. Each key also becomes part of the button's testID, so
  // renaming one changes the ids that tests look up. Only the two switches take their active flag
  // from the place; the others are fixed to false.
  const actions: Action[] = [
    {
      key: 'share',
      icon: placeImages.share,
      label: t('Share'),
      active: false,
      toggles: false,
      onPress: onShareButtonPress,
    },
    {
      key: 'been-here',
      icon: placeImages.beenHere,
      label: t('Been Here'),
      active: place.visited,
      toggles: true,
      onPress: onBeenHereButtonPress,
    },
    {
      key: 'add-photo',
      icon: placeImages.addPhoto,
      label: t('Add Photo'),
      active: false,
      toggles: false,
      onPress: onReviewButtonPress,
    },
    {
      key: 'add-review',
      icon: placeImages.addReview,
      label: t('Add Review'),
      active: false,
      toggles: false,
      onPress: onReviewButtonPress,
    },
    {
      key: 'bookmark',
      icon: placeImages.bookmark,
      label: t('Bookmark'),
      active: place.liked,
      toggles: true,
      onPress: onFavoriteButtonPress,
      count: place.total_likes,
    },
  ];
  // aria-pressed is undefined for one-off actions, which leaves the attribute out; false would
  // present them as switches that are off. The count is compared with undefined, not tested for
  // truth, so that zero still appears.
  return (
    <View style={styles.bar} testID="place-action-bar">
      {actions.map((action) => (
        <Pressable
          key={action.key}
          onPress={action.onPress}
          style={styles.column}
          testID={`place-action-${action.key}`}
          accessibilityRole="button"
          // A switch: phones say "selected", the web "pressed".
          accessibilityState={{ selected: action.active }}
          aria-pressed={action.toggles ? action.active : undefined}
        >
          <Image
            source={action.icon}
            style={styles.icon}
            tintColor={action.active ? Colors.newYellow : undefined}
            {...decorative}
          />
          <Text style={[styles.label, action.active ? styles.active : null]}>{action.label}</Text>
          {action.count === undefined ? null : (
            <Text
              style={[styles.label, action.active ? styles.active : null]}
              testID={`place-action-${action.key}-count`}
            >
              {`(${action.count})`}
            </Text>
          )}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * flex: 1 on each column is what makes the five equally wide whatever their labels. The active
 * style comes after label in the style arrays, so its colour wins.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  column: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  icon: { width: 20, height: 20, marginBottom: 4 },
  label: { fontSize: 12, textAlign: 'center', color: Colors.darkText, fontFamily: Fonts.regular },
  active: { color: Colors.textYellow },
});
