import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { enableScreens } from 'react-native-screens';

// In the browser, tabs and stacked screens out of view would only be drawn beneath the
// one in front (marked hidden from screen readers, yet reachable by the keyboard);
// with screens on they leave the page (display: none) until they come back.
enableScreens(true);

// react-native-web resolves start/end styles from the nearest `dir`/`lang` of a
// view, not from the page, so the root declares the app's direction itself.
const rightToLeft = { dir: 'rtl', lang: 'ar' } as object;

/** The outermost view in the browser: right to left, and no gesture library (the web stack needs none). */
export function RootFrame({ children }: { children: ReactNode }) {
  return (
    <View {...rightToLeft} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
