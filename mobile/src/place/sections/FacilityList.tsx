/*
 * Lays out a place's facilities as a wrapping grid under a heading. The cell width is worked out
 * from the app's width on each render, while the gap and icon size are fixed constants shared with
 * the styles.
 */
import type { Facility } from '@zunari/contract';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../../core/api';
import { Colors, Fonts, RemoteImage, useAppWidth } from '../../ui';
import { SectionTitle } from './SectionTitle';

export interface FacilityListProps {
  facilities: Facility[];
}

/**
 * Space between cells in both directions; the 45 taken off in the width below has to leave room
 * for four of these.
 */
const GAP = 5;

/** What the place offers, five to a row, each an icon over its name. */
export function FacilityList({ facilities }: FacilityListProps) {
  const t = useTranslations();
  // At a width of 375 a cell is 66, so five cells and four gaps take 350. That fits the 355 left
  // by side margins of 10, and a sixth cell wraps.
  const width = (useAppWidth() - 45) / 5;
  return (
    <View testID="facility-list">
      {/* The heading shows even when the list is empty. */}
      <SectionTitle heading={t('Facilities')} bold />
      <View style={styles.grid}>
        {facilities.map((item) => (
          <View key={String(item.key)} style={[styles.item, { width }]} testID="facility-item">
            <RemoteImage
              uri={item.icon_url}
              width={ICON_SIDE}
              style={styles.icon}
              contentFit="contain"
              placeholder={false}
              alt=""
            />
            <Text style={styles.name}>{item.name}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/** A facility's icon, in points. */
const ICON_SIDE = 32;

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  item: { alignItems: 'center', marginBottom: 8 },
  icon: { width: ICON_SIDE, height: ICON_SIDE },
  name: {
    fontSize: 12,
    textAlign: 'center',
    color: Colors.darkText,
    fontFamily: Fonts.regular,
    marginTop: 4,
  },
});
