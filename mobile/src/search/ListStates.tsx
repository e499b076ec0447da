import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../ui';

/** What a list screen shows until its answer arrives (and keeps showing when it fails). */
export function BusyPlaceholder() {
  return (
    <View style={styles.centred} testID="list-loading">
      <ActivityIndicator size="large" color={Colors.newYellow} />
    </View>
  );
}

/** A loaded list with nothing in it: one line, centred in the space below the header. */
export function EmptyListText({ text }: { text: string }) {
  return (
    <View style={styles.centred} testID="list-empty">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { fontSize: 16, color: Colors.darkText, fontFamily: Fonts.regular, textAlign: 'center' },
});
