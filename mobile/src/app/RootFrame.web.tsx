import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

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
