import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../Colors';
import { Fonts } from '../fonts';
import { Avatar } from './Avatar';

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
      <Avatar uri={pictureUrl} name={title} size={50} />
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
  texts: { flex: 1, alignItems: 'flex-start' },
  title: { fontSize: 18, color: Colors.darkText, fontFamily: Fonts.regular },
  detail: { color: Colors.greyText, fontFamily: Fonts.regular },
});
