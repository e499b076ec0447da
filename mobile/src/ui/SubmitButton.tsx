/*
 * Draws a form's send button with no state of its own: a press goes straight to the host's
 * `onPress`, so ignoring a repeated press is up to the host.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './fonts';
import { GlobalStyles } from './GlobalStyles';

export interface SubmitButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
  /**
   * Merged after the shared button style, so a value set here wins over it.
   */
  style?: StyleProp<ViewStyle>;
}

/** The yellow full-width button that sends a form. */
export function SubmitButton({ label, onPress, testID, style }: SubmitButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={[GlobalStyles.global.submitButton, style]}
    >
      <Text style={[GlobalStyles.global.submitButtonText, styles.label]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { color: Colors.darkText, fontSize: 16, fontFamily: Fonts.regular },
});
