import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { useTranslations } from '../core/api';
import type { AppLocation } from '../core/store';
import { Colors, Fonts } from '../ui';
import { homeImages } from './images';

/** What the reverse geocoding answers when no place is near; shown through the table. */
const UNABLE_TO_LOCATE = 'Unable to locate';
const LOADING_TAG = 'جاري التحميل';

export interface LocationHeaderProps {
  location: AppLocation | null;
  onPressLocation: () => void;
}

/** The text of the header: the address name, or the loading text while there is none. */
export function locationHeaderText(
  location: AppLocation | null,
  t: (tag: string) => string,
): string {
  const name = location?.address?.name;
  const text = typeof name === 'string' && name !== '' ? name : t(LOADING_TAG);
  const shown = text === UNABLE_TO_LOCATE ? t(UNABLE_TO_LOCATE) : text;
  return `${shown} ⌄ `;
}

/** The line at the top of the Home tab naming where the user is; opens the location picker. */
export const LocationHeader = memo(function LocationHeader({
  location,
  onPressLocation,
}: LocationHeaderProps) {
  const t = useTranslations();
  return (
    <Pressable
      style={styles.row}
      onPress={onPressLocation}
      testID="home-location-header"
      accessibilityRole="button"
    >
      <Image source={homeImages.locationOrange} style={styles.icon} />
      <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
        {locationHeaderText(location, t)}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    paddingHorizontal: 10,
    backgroundColor: Colors.white,
  },
  icon: { width: 20, height: 20 },
  text: {
    flexShrink: 1,
    fontFamily: Fonts.bold,
    fontSize: 15,
    color: Colors.grey,
  },
});
