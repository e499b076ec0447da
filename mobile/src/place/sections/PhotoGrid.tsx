import type { ImageRecord } from '@zunari/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslations } from '../../core/api';
import { Colors, Fonts, RemoteImage, useAppWidth } from '../../ui';
import { SectionTitle } from './SectionTitle';

export interface PhotoGridProps {
  items: ImageRecord[];
  heading: string;
  /** What each photo shows, for screen readers: whose photos, or whose menu. */
  pictureAlt: string;
  /** Any cell hands over the whole list: the viewer pages through all of it. */
  onPressImage: (items: ImageRecord[]) => void;
  testID?: string;
}

const SHOWN = 4;
const GAP = 5;

/** The side of a cell: four to a row across the window, less its margins. */
export function photoCellSide(windowWidth: number): number {
  return (windowWidth - 50) / 4;
}

/**
 * "+ 2", a line break and "More". The count is isolated left to right, so a right-to-left
 * line keeps the plus sign before the number.
 */
export function moreText(hidden: number, more: string): string {
  return `\u2066+ ${hidden}\u2069 \n ${more}`;
}

/**
 * Up to four photos under a heading; when there are more, the fourth says how many
 * more there are.
 */
export function PhotoGrid({
  items,
  heading,
  pictureAlt,
  onPressImage,
  testID = 'photo-grid',
}: PhotoGridProps) {
  const t = useTranslations();
  const side = photoCellSide(useAppWidth());
  const hidden = items.length - SHOWN;
  return (
    <View testID={testID}>
      <SectionTitle heading={heading} bold />
      <View style={styles.grid}>
        {items.slice(0, SHOWN).map((item, index) => (
          <Pressable
            key={item.id}
            onPress={() => onPressImage(items)}
            style={{ width: side, height: side }}
            testID={`${testID}-cell-${index}`}
            accessibilityRole="imagebutton"
          >
            <RemoteImage uri={item.url} width={side} style={styles.photo} alt={pictureAlt} />
            {index === SHOWN - 1 && hidden > 0 ? (
              <View style={styles.more} testID={`${testID}-more`}>
                <Text style={styles.moreText}>{moreText(hidden, t('More'))}</Text>
              </View>
            ) : null}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', gap: GAP },
  photo: { width: '100%', height: '100%', borderRadius: 3 },
  more: {
    ...StyleSheet.absoluteFill,
    borderRadius: 3,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: Colors.white, textAlign: 'center', fontFamily: Fonts.bold, fontSize: 14 },
});
