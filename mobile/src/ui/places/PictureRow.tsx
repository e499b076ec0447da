import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../Colors';
import { Fonts } from '../fonts';
import { RemoteImage } from '../RemoteImage';

export interface PictureRowProps {
  /** A person's picture or a place's logo; without one, the name's first letter. */
  pictureUrl: string;
  title: string;
  detail: string;
  /** The detail line's text size: 12 under a reviewer, 16 in a follower list. */
  detailSize: number;
  /** At the trailing end, e.g. a follow button. */
  trailing?: ReactNode;
  testID?: string;
}

/** A round picture, a name over one line of detail, and room for a control at the end. */
export function PictureRow({
  pictureUrl,
  title,
  detail,
  detailSize,
  trailing,
  testID,
}: PictureRowProps) {
  return (
    <View style={styles.row} testID={testID}>
      {pictureUrl ? (
        <RemoteImage uri={pictureUrl} style={styles.picture} />
      ) : (
        <View style={[styles.picture, styles.initial]}>
          <Text style={styles.initialText}>{[...title.trim()][0] ?? ''}</Text>
        </View>
      )}
      <View style={styles.texts}>
        <Text
          style={styles.title}
          numberOfLines={1}
          testID={testID ? `${testID}-title` : undefined}
        >
          {title}
        </Text>
        <Text style={[styles.detail, { fontSize: detailSize }]} numberOfLines={1}>
          {detail}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  picture: { width: 50, height: 50, borderRadius: 25 },
  initial: { backgroundColor: '#fff3d6', alignItems: 'center', justifyContent: 'center' },
  initialText: { fontSize: 20, color: Colors.textYellow, fontFamily: Fonts.bold },
  texts: { flex: 1, alignItems: 'flex-start' },
  title: { fontSize: 18, color: Colors.darkText, fontFamily: Fonts.regular },
  detail: { color: Colors.greyText, fontFamily: Fonts.regular },
});
