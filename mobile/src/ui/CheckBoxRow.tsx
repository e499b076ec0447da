import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './fonts';

export interface CheckBoxRowProps {
  /** The choice's name, which a screen reader says with its state. */
  label: string;
  checked: boolean;
  onPress: () => void;
  /** What the row shows beside the box when not the label itself (stars, say). */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A choice drawn as a check box and its label. The whole row is the one control, a
 * check box with a name and a state, to a touch, a keyboard and a screen reader; the
 * box is only drawn, so no second control hides inside it.
 */
export function CheckBoxRow({
  label,
  checked,
  onPress,
  children,
  style,
  testID,
}: CheckBoxRowProps) {
  return (
    <Pressable
      onPress={onPress}
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      style={[styles.row, style]}
      testID={testID}
    >
      <View style={[styles.box, checked ? styles.checked : null]} testID="check-box-mark">
        {checked ? <View style={styles.tick} /> : null}
      </View>
      {children ?? <Text style={styles.label}>{label}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  box: {
    width: 18,
    height: 18,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: Colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: Colors.newYellow, borderColor: Colors.newYellow },
  // A tick: the two lower sides of a small box, turned by half a right angle.
  tick: {
    width: 6,
    height: 10,
    marginTop: -2,
    borderBottomWidth: 2,
    borderRightWidth: 2,
    borderColor: Colors.darkText,
    transform: [{ rotate: '45deg' }],
  },
  label: { flexShrink: 1, fontSize: 15, color: Colors.darkText, fontFamily: Fonts.regular },
});
