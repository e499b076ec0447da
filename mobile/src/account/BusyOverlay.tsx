import { ActivityIndicator, StyleSheet, View } from 'react-native';

/**
 * The sign-in family's busy layer: translucent grey over everything, with a
 * large blue spinner, taking every touch while a request runs.
 */
export function BusyOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.layer} testID="busy-overlay" pointerEvents="auto">
      <ActivityIndicator size="large" color="#0000ff" />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 10,
    elevation: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(189, 187, 187, 0.35)',
  },
});
