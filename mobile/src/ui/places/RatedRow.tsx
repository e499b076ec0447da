import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../Colors';
import { Fonts } from '../fonts';

export interface RatedRowProps {
  /** "RATED", translated. */
  label: string;
  /** Shown as received. */
  rating: number | string;
  testID?: string;
}

/** "RATED" and the rating in a yellow pill, as a place or a review shows it. */
export function RatedRow({ label, rating, testID }: RatedRowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.pill}>{String(rating)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginVertical: 5 },
  label: { fontSize: 12, color: Colors.darkText, fontFamily: Fonts.regular },
  pill: {
    fontSize: 12,
    color: Colors.darkText,
    backgroundColor: Colors.newYellow,
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 1,
    fontFamily: Fonts.bold,
  },
});
