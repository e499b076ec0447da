/*
 * Draws a fixed layout of grey boxes and fades them all together through one animated opacity on
 * the outer view. An effect starts the endless fade on mount and stops it on unmount. No props or
 * changing state are involved, so the pulse runs without redrawing the component.
 */
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { Colors } from '../ui';

/**
 * Length of one direction of the fade; a full cycle from 0.45 to 1 and back takes 1400 ms.
 */
const PULSE_MS = 700;

/** The grey shimmering stand-in for the feed while it loads: a search box, then two sections. */
export function HomePlaceholder() {
  // The initializer function makes the animated value once, and later draws keep the same one.
  const [opacity] = useState(() => new Animated.Value(0.45));
  useEffect(() => {
    // The browser has no native animation driver, so there the fade runs in JavaScript.
    const useNativeDriver = Platform.OS !== 'web';
    // The second step ends at 0.45, the value the first starts from, so the loop repeats without a
    // jump.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, useNativeDriver }),
        Animated.timing(opacity, { toValue: 0.45, duration: PULSE_MS, useNativeDriver }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View style={[styles.column, { opacity }]} testID="home-loading">
      <View style={styles.searchBox} />
      {[0, 1].map((section) => (
        <View key={section}>
          <View style={styles.heading} />
          <View style={styles.row}>
            <View style={styles.card}>
              <View style={styles.picture} />
              <View style={styles.line} />
              <View style={styles.shortLine} />
            </View>
            <View style={styles.card}>
              <View style={styles.picture} />
              <View style={styles.line} />
              <View style={styles.shortLine} />
            </View>
          </View>
        </View>
      ))}
    </Animated.View>
  );
}

const GREY = Colors.divider;

const styles = StyleSheet.create({
  column: { paddingTop: 5 },
  searchBox: { height: 50, borderRadius: 5, backgroundColor: GREY, marginBottom: 15 },
  heading: { width: 120, height: 16, borderRadius: 4, backgroundColor: GREY, marginBottom: 12 },
  row: { flexDirection: 'row', gap: 10, marginBottom: 20 },
  card: { width: 150 },
  picture: { height: 130, borderRadius: 5, backgroundColor: GREY, marginBottom: 8 },
  line: { height: 12, borderRadius: 4, backgroundColor: GREY, marginBottom: 6 },
  shortLine: { width: 90, height: 10, borderRadius: 4, backgroundColor: GREY },
});
